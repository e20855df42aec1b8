import { startPromotionList } from '../../../features/promotion/lists.ts';

startPromotionList('being');
