// Which backend failures mean that the record asked for does not exist for this customer.
import { ApiException } from '../api/api_exception';

/** A refusal that means "no such record for you": not found, or not yours. */
export function isNotFoundFailure(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 403);
}
