// A trade's status page; the table row in the trading features says what it shows.
import { startStatusPage } from '../../../features/trading/status-page.ts';

startStatusPage('sellComplate');
