/*
 * Starts the shared order frame with the key `deliver`.
 */
import { startOrderFrame } from '../../features/orders/order-frame.ts';

startOrderFrame('deliver');
