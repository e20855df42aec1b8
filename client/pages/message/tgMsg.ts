/*
 * Hands the whole page to the shared message list, started with 3.
 */
import { startMessageList } from '../../features/messages/message-list.ts';

startMessageList(3);
