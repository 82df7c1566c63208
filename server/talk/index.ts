// The chat socket of the stand-in server.
export { talkMigrations } from './migrations';
export { carryTalkRecords } from './guest-carry-store';
export { TalkStore } from './store';
export { createTutorActivity, talkStatsMigrations } from './stats';
export { createTalkServer, TALK_PATH, type TalkServer, type TalkServerOptions } from './talk-server';
export { originAllowed } from '../http/origin';
export { isTestControlPath, TEST_CONTROL_PREFIX } from './control-http';
export type { DropEveryOptions, DropPhase, MalformedKind, TalkControl, TalkStats } from './control';
export type { ChatUserRecord, ClientFrame, FrameName, MessageRecord, ServerFrame } from './frames';
export { MAX_FRAME_BYTES, MAX_PAYLOAD_BYTES, MAX_TEXT_LENGTH } from './frames';
