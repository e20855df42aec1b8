import { startLedgerPage } from '../../../../features/ledgers/ledger-page.ts';

startLedgerPage('tg-frames/integral-frame/advertisement/quanbu');
