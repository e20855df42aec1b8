/*
 * Starts the shared ledger window under this page's own id.
 */
import { startLedgerWindow } from '../../../features/ledgers/ledger-window.ts';

startLedgerWindow('tg-frames/integral-frame/xiaofen');
