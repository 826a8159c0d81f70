export { DateTime } from '../../platform/datetime/date_time';
