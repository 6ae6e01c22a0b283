export * from './database.js';
export { fromStoredDate, localDayBounds, toInstant, toStoredDate } from './dates.js';
export { Activity, sameObservation, type ActivityValues } from './models/activity.js';
export { Session, type SessionStatus, type SessionValues } from './models/session.js';
export { ActivityMetadata, Device, type ActivityMetadataValues, type DeviceValues } from './models/device.js';
export {
  Model,
  ValidationError,
  type FindOptions,
  type Operators,
  type WhereOptions,
} from './models/model.js';
export type { ActivityMetadataRow, DeviceRow, SessionRow, WindowRow } from './models/schema.js';
export { SessionOptionsBuilder } from './models/session-options.js';
export { domainOf } from './models/activity-queries.js';
export type {
  AppOrDomainDurationRow,
  CategorisableWindow,
  CategoryDurationRow,
  CategoryPathOf,
  ObservationEdit,
  SessionCategoryDurationRow,
  SessionDurationRow,
  WindowObservation,
} from './models/activity-queries.js';
