// The sell side's trade details: three example entries.
import { startDetailPage } from '../../../features/trading/detail-page.ts';

startDetailPage('sell');
