/*
 * Stores users' reports about ads and lists them joined with the reporter's name and the ad's
 * title.
 */
import type { AdReportTb } from '../../src/data/records';
import type { Db } from './database';

export interface ReportRow {
  AdReportID: number;
  AdID: number;
  UserID: number;
  AdReportType: number;
  CreatedAt: number;
  Username?: string;
  AdTitle?: string | null;
}

export class ReportsRepo {
  constructor(private readonly db: Db) {}

  /** One report per user, ad and reason: sending the same report again answers the stored one. */
  add(adId: number, userId: number, type: number, now: number): AdReportTb {
    const existing = this.db
      .prepare<[number, number, number], ReportRow>('SELECT * FROM reports WHERE AdID = ? AND UserID = ? AND AdReportType = ?')
      .get(adId, userId, type);
    // A repeat keeps the first row with its CreatedAt; the insert runs just when no stored row was
    // found.
    const id =
      existing?.AdReportID ??
      Number(
        this.db
          .prepare('INSERT INTO reports (AdID, UserID, AdReportType, CreatedAt) VALUES (?, ?, ?, ?)')
          .run(adId, userId, type, now).lastInsertRowid,
      );
    return { AdReportID: id, AdID: adId, AdReportType: type };
  }

  /**
   * Highest id first. The inner join drops a report whose user row is gone, while the left join
   * keeps one whose ad is gone, with AdTitle null.
   */
  list(): ReportRow[] {
    return this.db
      .prepare(
        `SELECT r.*, u.Username, a.AdTitle FROM reports r JOIN users u ON u.UserID = r.UserID
         LEFT JOIN ads a ON a.AdID = r.AdID ORDER BY r.AdReportID DESC`,
      )
      .all() as ReportRow[];
  }
}
