/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { defineColumnAccessors, Model, type ModelDefinition } from './model.js';
import { activityMetadata, devices, type ActivityMetadataRow, type DeviceRow } from './schema.js';

export interface DeviceValues {
  deviceUUID: string;
  model?: string | null;
}

/** Table `Devices`: created with the others; the engine neither writes nor reads it. */
export interface Device extends DeviceRow {}
export class Device extends Model<DeviceRow> {
  static readonly definition: ModelDefinition<DeviceRow> = {
    modelName: 'Devices',
    table: devices,
    notNull: ['deviceUUID'],
    insertDefaults: () => ({}),
  };
  declare static readonly __values?: DeviceValues;
}
defineColumnAccessors(Device, ['id', 'deviceUUID', 'model']);

export interface ActivityMetadataValues {
  activityId: number;
  title?: string | null;
  url?: string | null;
  mainId?: string | null;
  subId?: string | null;
}

/** Table `ActivityMetadata`: kept in the layout; nothing in the engine fills it. */
export interface ActivityMetadata extends ActivityMetadataRow {}
export class ActivityMetadata extends Model<ActivityMetadataRow> {
  static readonly definition: ModelDefinition<ActivityMetadataRow> = {
    modelName: 'ActivityMetadata',
    table: activityMetadata,
    notNull: ['activityId'],
    insertDefaults: () => ({}),
  };
  declare static readonly __values?: ActivityMetadataValues;
}
defineColumnAccessors(ActivityMetadata, ['id', 'activityId', 'title', 'url', 'mainId', 'subId']);
