export { AppLogModel, type AppLogJson, type AppLogModelFields } from './app_log_model';
export { AppLogModelAdapter, appLogModelTypeId } from './app_log_model_adapter';
export { appLogsBoxName, LogRepository, logRetentionMilliseconds } from './log_repository';
export { LogLevel } from './log_level';
export {
  LoggerService,
  readDeviceDescription,
  unknownDevice,
  type ErrorLogOptions,
  type LogOptions,
} from './logger_service';
