// The amounts of advertising score offered for buying and for selling, each on a picture of its own.

export interface TradeAmount {
  amount: number;
  picture: string;
}

export const TRADE_AMOUNTS: readonly TradeAmount[] = [
  { amount: 500, picture: new URL('./artwork/amount-500.svg', import.meta.url).href },
  { amount: 1000, picture: new URL('./artwork/amount-1000.svg', import.meta.url).href },
  { amount: 2000, picture: new URL('./artwork/amount-2000.svg', import.meta.url).href },
  { amount: 3000, picture: new URL('./artwork/amount-3000.svg', import.meta.url).href },
];

/** The exchange page's strip: advertising score turns into shop score. */
export const EXCHANGE_ARROW = new URL('./artwork/exchange-arrow.svg', import.meta.url).href;
