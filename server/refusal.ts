// The server refuses a request the way the business rules do: an HTTP status and an error-coded message.
import { DemoRefusal } from '../src/demo/machine/shared';

export { DemoRefusal as Refusal };

/** A refusal for too many attempts, with the seconds after which the next one is counted again. */
export class RateLimited extends DemoRefusal {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}

export function refuse(status: number, message: string): never {
  throw new DemoRefusal(status, message);
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  503: 'Service Unavailable',
};

/** The error body every refusal is answered with. */
export function errorBody(status: number, message: string): Record<string, unknown> {
  return { statusCode: status, message, error: STATUS_TEXT[status] ?? 'Error' };
}
