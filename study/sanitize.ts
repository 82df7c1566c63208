// The study screens take the one markup gate of the client from platform/.
export { ALLOWED_ATTRIBUTES, ALLOWED_TAGS, safeHttpUrl, sanitize } from '../platform/sanitize';
