// The role belongs to the session every feature reads; the account models keep their name for it.
export { UserRole } from '../../../../core/session/user_role';
