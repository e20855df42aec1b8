// Compile-time checks that the records the server still declares itself are the contract's: a
// field added, dropped or retyped on one side only fails the type check. A record moves out of
// this list once its server side imports it from the contract.
import type { changeBag } from '../server/modules/caritem/service.ts';
import type { CartAndOrderCounts } from '../server/modules/caritem/service.ts';
import type { MemberAccout as ServerAccount, MemberInfo as ServerMemberInfo } from '../server/modules/member/profile-service.ts';
import type { BagAndOrderCounts, BagChangeAnswer } from './bag.ts';
import type { MemberAccout, MemberInfo } from './member.ts';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Agree<T extends true> = T;

export type ServerAgreement = [
  Agree<Same<ServerMemberInfo, MemberInfo>>,
  Agree<Same<ServerAccount, MemberAccout>>,
  Agree<Same<CartAndOrderCounts, BagAndOrderCounts>>,
  Agree<Same<Awaited<ReturnType<typeof changeBag>>, BagChangeAnswer>>,
];
