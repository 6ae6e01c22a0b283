/**
 * The table layout. Existing user files and the external macOS watcher rely on
 * it column for column, so it is created only when absent and never altered.
 */
export const createTableStatements: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS `Windows` (' +
    '`id` INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    '`app` VARCHAR(255) NOT NULL, ' +
    '`bundleId` VARCHAR(255), ' +
    '`path` VARCHAR(255) NOT NULL, ' +
    '`processId` INTEGER NOT NULL, ' +
    '`title` VARCHAR(255), ' +
    '`platform` VARCHAR(255) NOT NULL, ' +
    '`observationId` VARCHAR(255) NOT NULL, ' +
    '`url` VARCHAR(255), ' +
    '`duration` FLOAT DEFAULT 1.0, ' +
    '`timestamp` DATETIME NOT NULL, ' +
    '`endDate` DATETIME NOT NULL);',
  'CREATE TABLE IF NOT EXISTS `Afks` (' +
    '`id` INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    '`status` VARCHAR(255) NOT NULL, ' +
    '`duration` FLOAT DEFAULT 1.0, ' +
    '`timestamp` DATETIME NOT NULL, ' +
    '`endDate` DATETIME NOT NULL);',
  'CREATE TABLE IF NOT EXISTS `Devices` (' +
    '`id` INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    '`deviceUUID` VARCHAR(255) NOT NULL, ' +
    '`model` VARCHAR(255));',
  'CREATE TABLE IF NOT EXISTS `ActivityMetadata` (' +
    '`id` INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    '`activityId` INTEGER NOT NULL, ' +
    '`title` VARCHAR(255), ' +
    '`url` VARCHAR(255), ' +
    '`mainId` VARCHAR(255), ' +
    '`subId` VARCHAR(255));',
];
