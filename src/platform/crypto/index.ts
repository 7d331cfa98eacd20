export { encodePasswordHash, isPasswordHash, hashPassword, verifyPassword } from './passwordHash';
