// Messages of the message centre and its lists.

/** 1 system, 2 registration, 3 promotion, 4 promotion earnings, 5 earnings, 6 goods sharing. */
export type MessageType = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * One message of `message/getMessageList`. Which fields a type fills is the list's business; the
 * time is `opat` for types 1, 4 and 6 and `opAt` for the others.
 */
export type MessageRecord = {
  id: number;
  messagetype: MessageType;
  title: string;
  /** System messages: the notice text. */
  content: string | null;
  /** System messages: the notice id; earnings messages: the promotion's order number. */
  params: string | null;
  /** System messages: 1 once read. */
  readflag: 0 | 1;
  /** Types 4 and 6: the other member's avatar address; empty shows the packaged one. */
  headimg: string;
  /** Types 4 and 6: the other member's nickname (the masked account when there is none). */
  nickname: string;
  opAt?: number;
  opat?: number;
};

/** The `data` of `message/getMessageList`: the page lies in its own `data`. */
export type MessagePage = {
  data: MessageRecord[];
};

/** The `data` of `message/getAllMessageCount`. */
export type MessageCount = {
  data: { allMessageCount: number };
};

/** One line of the message centre: a type's unread count and its latest message. */
export type MessageSummary = {
  /** The latest message. */
  id: number;
  memberid: number;
  messagetype: MessageType;
  /** Unread messages of the type. */
  count: number;
  /** Title of the latest message. */
  title: string;
  /** Time of the latest message, Unix seconds. */
  opat: number;
};

/** The `data` of `message/getLastMessage`: the types that have messages, in `list` of `data`. */
export type MessageSummaries = {
  data: { list: MessageSummary[] };
};

/** The `data` of `message/getSystemNoticeById`. */
export type SystemNotice = {
  id: number;
  title: string;
  /** Plain text. */
  content: string;
  /** Unix seconds. */
  opAt: number;
};
