// Compile-time checks that the records the server still declares itself are the contract's: a
// field added, dropped or retyped on one side only fails the type check. A record moves out of
// this list once its server side imports it from the contract (as the orders and the bag do).
import type { MemberAccout as ServerAccount, MemberInfo as ServerMemberInfo } from '../server/modules/member/profile-service.ts';
import type { MemberAccout, MemberInfo } from './member.ts';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Agree<T extends true> = T;

export type ServerAgreement = [Agree<Same<ServerMemberInfo, MemberInfo>>, Agree<Same<ServerAccount, MemberAccout>>];
