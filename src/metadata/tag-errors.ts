/**
 * The errors the tag reader raises. `TagReadError` is a missing input; `TagFormatError` is a
 * tag the reader cannot take apart (an unsupported version, a frame without a terminator it
 * needs, a picture type outside the table). Any other error escaping the reader is a fault.
 */
export class TagReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TagReadError';
  }
}

export class TagFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TagFormatError';
  }
}
