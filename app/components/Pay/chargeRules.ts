// What a charge from the balance shows before it is made.

/** Yuan as the app writes them: "8", "7.5", "0.01". */
export function yuanText(amount: number): string {
  return String(Math.round(amount * 100) / 100);
}

/** The balance after paying `price` from `balance`, counted in fen so 10 − 9.9 is 0.1. */
export function balanceAfter(balance: number, price: number): number {
  return (Math.round(balance * 100) - Math.round(price * 100)) / 100;
}

export interface Charge {
  /** what is bought: "查看联系方式", "下载图纸", "购买vip" */
  what: string;
  /** the listing, drawing or plan */
  name: string;
  price: number;
  balance: number;
}

/** The confirmation's rows, label and value, in order. */
export function chargeRows(charge: Charge): Array<[string, string]> {
  const rows: Array<[string, string]> = [['购买内容', charge.what]];
  if (charge.name) rows.push(['名称', charge.name]);
  rows.push(
    ['价格', `${yuanText(charge.price)}元`],
    ['当前余额', `${yuanText(charge.balance)}元`],
    ['支付后余额', `${yuanText(balanceAfter(charge.balance, charge.price))}元`],
  );
  return rows;
}
