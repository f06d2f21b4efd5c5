// Every endpoint the client calls, with its request and its answer: the request's own fields (the four common
// parameters come on top of them) and the `data` of the accepted answer's envelope.
//
// The client imports this module for its types only (`import type`): the schemas stay out of its chunks. The
// sandbox operator validates requests with `requestBody(name)`.
import Type, { type Static, type TSchema } from 'typebox';
import { shippedEndpoints, type EndpointName, type ShippedEndpoints } from './endpoints';
import { fee } from './api/fee';
import { feedback } from './api/feedback';
import { invoices } from './api/invoices';
import { orders } from './api/orders';
import { parks } from './api/parks';
import { rewards } from './api/rewards';
import { users } from './api/users';
import { vehicles } from './api/vehicles';
import { NoFields, Passed, Str } from './wire';

/** The parameters the API client writes into every request; they win over request fields of the same name. */
export const CommonParameters = Type.Object({
  /** The store's user id; absent without one. */
  userid: Type.Optional(Passed<string | number>('the user id')),
  /** 1 Android (or Linux), 2 otherwise. */
  clienttype: Type.Optional(Passed<number>('1 Android, 2 other')),
  /** The operator number of the deployment. */
  mchid: Type.Optional(Passed<string>('the operator number')),
  /** The client's version. */
  version: Type.Optional(Passed<string>('the client version')),
});
export type CommonParameters = Static<typeof CommonParameters>;

export interface EndpointShape {
  readonly request: TSchema;
  readonly answer: TSchema;
}

/** The photo upload: a multipart form with the picture in the field `file`, answered in its own envelope. */
const files = {
  uploadFile: {
    request: NoFields,
    /** Where the file server keeps the photo: the address other endpoints are sent. */
    answer: Type.Object({ src: Str }),
  },
} as const;

export const API = {
  ...fee,
  ...parks,
  ...vehicles,
  ...users,
  ...orders,
  ...invoices,
  ...rewards,
  ...feedback,
  ...files,
} as const satisfies Partial<Record<EndpointName, EndpointShape>>;

export type ContractEndpoint = keyof typeof API;

/** The endpoint table of the client's build: the endpoints above, every one the client asks, and no other. */
export const clientEndpoints = (): ShippedEndpoints => shippedEndpoints(Object.keys(API));

/** A value as the client hands it over: every field of its records named, though its value may be missing. */
type Sendable<T> = T extends readonly (infer I)[]
  ? Sendable<I>[]
  : T extends object
    ? { [F in keyof T]: Sendable<T[F]> | undefined }
    : T;

/**
 * The request fields the screens hand over; whole numbers and amounts may also go as texts of digits. A field
 * the operator needs must be named, though its value may be missing at hand (a query without it): a field without
 * a value is not sent, and the operator refuses the request as it would one without the field.
 */
export type RequestOf<K extends ContractEndpoint> = Sendable<Static<(typeof API)[K]['request']>> &
  CommonParameters;

/** The `data` of an accepted answer of `K`, as the client reads it. */
export type AnswerOf<K extends ContractEndpoint> = Static<(typeof API)[K]['answer']>;

/** The whole request body of `K` as the operator receives it: its own fields and the common parameters. */
export function requestBody(name: ContractEndpoint): TSchema {
  const own = API[name].request as unknown as { properties: Record<string, TSchema>; required?: string[] };
  return Type.Object({ ...CommonParameters.properties, ...own.properties });
}
