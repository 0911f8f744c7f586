// Orders. Only what the seed writes for now; booking and the order pages build on this table.
import type { Db } from './database';

export interface NewOrder {
  orderNo: string;
  userId: number;
  artificerId: number;
  shopId: number;
  projectId: number;
  scheduleId: number | null;
  projectTitle: string;
  projectCover: string | null;
  projectServiceLength: number;
  projectPriceFen: number;
  travelPriceFen: number;
  totalPriceFen: number;
  distance: number | null;
  orderDate: string;
  orderTime: string;
  province: string;
  city: string;
  area: string;
  address1: string;
  fullAddress: string | null;
  address2: string;
  latitude: number | null;
  longitude: number | null;
  contactName: string;
  contactTel: string;
  status: number;
  createdAt: number;
  paidAt: number | null;
  acceptedAt: number | null;
  startedAt: number | null;
  finishedAt: number | null;
  refundedAt: number | null;
  updatedAt: number;
}

export function insertOrder(db: Db, order: NewOrder): number {
  const result = db
    .prepare(
      `INSERT INTO orders (order_no, user_id, artificer_id, shop_id, project_id, schedule_id, project_title, project_cover,
                           project_service_length, project_price_fen, travel_price_fen, total_price_fen, distance,
                           order_date, order_time, province, city, area, address1, full_address, address2,
                           latitude, longitude, contact_name, contact_tel, status, created_at, paid_at,
                           accepted_at, started_at, finished_at, refunded_at, updated_at)
       VALUES (@orderNo, @userId, @artificerId, @shopId, @projectId, @scheduleId, @projectTitle, @projectCover,
               @projectServiceLength, @projectPriceFen, @travelPriceFen, @totalPriceFen, @distance,
               @orderDate, @orderTime, @province, @city, @area, @address1, @fullAddress, @address2,
               @latitude, @longitude, @contactName, @contactTel, @status, @createdAt, @paidAt,
               @acceptedAt, @startedAt, @finishedAt, @refundedAt, @updatedAt)`,
    )
    .run(order);
  return Number(result.lastInsertRowid);
}
