/** A request that does not match the protocol: answered 400 with its message. */
export class BadRequest extends Error {
  statusCode = 400;
}
