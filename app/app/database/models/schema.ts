import { customType, integer, sqliteTable } from 'drizzle-orm/sqlite-core';
import { fromStoredDate, toStoredDate } from '../dates.js';

// Column types that carry the exact declared SQL types of the stored layout.

/** VARCHAR(255); numbers (window ids) are written as their text. */
const varchar = customType<{ data: string; driverData: string }>({
  dataType: () => 'VARCHAR(255)',
  toDriver: (value) => String(value),
  fromDriver: (value) => String(value),
});

const float = customType<{ data: number; driverData: number }>({
  dataType: () => 'FLOAT',
  fromDriver: (value) => Number(value),
});

/** DATETIME holding the stored date text. */
const datetime = customType<{ data: Date; driverData: string }>({
  dataType: () => 'DATETIME',
  toDriver: (value) => toStoredDate(value),
  fromDriver: (value) => fromStoredDate(value),
});

export const windows = sqliteTable('Windows', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  app: varchar('app').notNull(),
  bundleId: varchar('bundleId'),
  path: varchar('path').notNull(),
  processId: integer('processId').notNull(),
  title: varchar('title'),
  platform: varchar('platform').notNull(),
  observationId: varchar('observationId').notNull(),
  url: varchar('url'),
  duration: float('duration').default(1.0),
  timestamp: datetime('timestamp').notNull(),
  endDate: datetime('endDate').notNull(),
});

export const afks = sqliteTable('Afks', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  status: varchar('status').notNull(),
  duration: float('duration').default(1.0),
  timestamp: datetime('timestamp').notNull(),
  endDate: datetime('endDate').notNull(),
});

export const devices = sqliteTable('Devices', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  deviceUUID: varchar('deviceUUID').notNull(),
  model: varchar('model'),
});

export const activityMetadata = sqliteTable('ActivityMetadata', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  activityId: integer('activityId').notNull(),
  title: varchar('title'),
  url: varchar('url'),
  mainId: varchar('mainId'),
  subId: varchar('subId'),
});

export type WindowRow = typeof windows.$inferSelect;
export type SessionRow = typeof afks.$inferSelect;
export type DeviceRow = typeof devices.$inferSelect;
export type ActivityMetadataRow = typeof activityMetadata.$inferSelect;
