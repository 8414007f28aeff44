/*
 * Records orders and the payment rows written beside them. An order starts pending under a token,
 * is looked up by that token and moves to paid at most once, while payment rows are added by a
 * separate call and listed per user. No method here ties these steps together or changes a user's
 * balance, so the caller has to combine them.
 */
import type { OrderPayTb } from '../../src/data/records';
import { jalaliDateTime } from '../lib/format';
import type { Db } from './database';

export type OrderKind = 'fee' | 'fori' | 'credit';

export interface OrderRow {
  OrderID: number;
  UserID: number;
  AdID: number | null;
  Kind: OrderKind;
  Price: number;
  Status: number;
  Token: string;
  CreatedAt: number;
  PaidAt: number | null;
}

export const ORDER_STATUS = { pending: 1, paid: 2 } as const;
/** Direction of a payment row as the app reads it: 1 credit from an online payment, anything else a charge. */
export const DIRECTION = { credit: 1, charge: 2 } as const;

interface PayRow {
  OrderPayID: number;
  OrderPayPrice: number;
  Direction: number;
  OrderID: number | null;
  PaidAt: number;
}

export class PaymentsRepo {
  constructor(private readonly db: Db) {}

  /** A new order under the token its payment page carried; the token is unique, so it is paid once. */
  createOrder(userId: number, adId: number | null, kind: OrderKind, price: number, token: string, now: number): OrderRow {
    const info = this.db
      .prepare('INSERT INTO orders (UserID, AdID, Kind, Price, Status, Token, CreatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, adId, kind, price, ORDER_STATUS.pending, token, now);
    // Reads the row back so the caller gets the generated OrderID; Number is needed because the
    // driver may type the row id as a bigint.
    return this.db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE OrderID = ?').get(Number(info.lastInsertRowid))!;
  }

  orderByToken(token: string): OrderRow | undefined {
    return this.db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE Token = ?').get(token);
  }

  /**
   * The status test sits inside the UPDATE, so check and change are one statement. The first call
   * moves 1 to 2 and returns true; a repeat or an unknown id changes no row and returns false.
   */
  markOrderPaid(orderId: number, now: number): boolean {
    return (
      this.db
        .prepare(`UPDATE orders SET Status = ${ORDER_STATUS.paid}, PaidAt = ? WHERE OrderID = ? AND Status = ${ORDER_STATUS.pending}`)
        .run(now, orderId).changes === 1
    );
  }

  addPayment(userId: number, price: number, direction: number, orderId: number | null, orderRef: number | null, now: number): number {
    return Number(
      this.db
        .prepare('INSERT INTO orderpays (UserID, OrderPayPrice, Direction, OrderID, OrderRef, PaidAt) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, price, direction, orderId, orderRef, now).lastInsertRowid,
    );
  }

  /**
   * Highest OrderPayID first, and an empty array for a user without payments. PaidAt leaves here
   * as text.
   */
  listForUser(userId: number): OrderPayTb[] {
    const rows = this.db
      .prepare<[number], PayRow>(
        'SELECT OrderPayID, OrderPayPrice, Direction, OrderID, PaidAt FROM orderpays WHERE UserID = ? ORDER BY OrderPayID DESC',
      )
      .all(userId);
    return rows.map((r) => ({
      OrderPayID: r.OrderPayID,
      OrderPayPrice: r.OrderPayPrice,
      OrderPayDatePaidStr: jalaliDateTime(r.PaidAt),
      Direction: r.Direction,
      OrderID: r.OrderID,
    }));
  }
}
