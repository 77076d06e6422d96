// Declared endpoints: one declaration per request gives an operation that sends it and reads
// the answer into the envelope.
//
//   export const AgentApi = {
//     getAgentInfo: post('/v1/aiAgent/info', { body: () => ({}), data: AgentInfoResult }),
//     getAgentVoices: get('/v1/aiAgent/options', { data: AgentVoicesResult }),
//     feedback: post('/v1/feedback/submit', { body: (content: string) => ({ content }) }),
//   };
//
// The operation takes the body builder's (or the query builder's) parameters. `data` is a
// record type (the data must be an object of it), `listOf(Type)` (a list of them) or any
// converter; without it the envelope carries the raw "data". A builder that throws, like a
// transport failure, rejects the operation's promise before anything is sent.

import { BaseResponse } from '../models/base_request';
import { isRecordType, readData, readDataList, type RecordType } from '../models/record';
import { BaseApi, type Query, type RawResponse, type RequestBody } from './base';

/** How the envelope's "data" is converted: a record type or a converter function. */
export type DataReader<T> = RecordType<T> | ((data: unknown) => T);

/** The client that sends a request; `BaseApi` unless the endpoint names another. */
export interface ApiClient {
  send(
    method: 'GET' | 'POST',
    path: string,
    body: RequestBody | undefined,
    query: Query | undefined,
  ): Promise<RawResponse>;
}

interface Common<T> {
  data?: DataReader<T>;
  /** A console line written with the answer's body text after this prefix. */
  logAnswer?: string;
  client?: ApiClient;
}

export interface PostEndpoint<A extends unknown[], T> extends Common<T> {
  /** The body: a JSON object or a multipart form; none sends no body. */
  body?: (...args: A) => RequestBody;
}

export interface GetEndpoint<A extends unknown[], T> extends Common<T> {
  query?: (...args: A) => Query;
}

export type Operation<A extends unknown[], T> = (...args: A) => Promise<BaseResponse<T>>;

/** A converter for envelope data that must be a list of records of the type. */
export function listOf<T>(type: RecordType<T>): (data: unknown) => T[] {
  return (data) => readDataList(type, data);
}

/** The converter of a data reader. */
export function converter<T>(data: DataReader<T>): (data: unknown) => T {
  return isRecordType(data) ? (d) => readData(data as RecordType<T>, d) : data;
}

function operation<A extends unknown[], T>(
  method: 'GET' | 'POST',
  path: string,
  decl: Common<T>,
  body: ((...args: A) => RequestBody) | undefined,
  query: ((...args: A) => Query) | undefined,
): Operation<A, T> {
  const convert = decl.data && converter(decl.data);
  const client = decl.client ?? BaseApi;
  return async (...args: A) => {
    const res = await client.send(method, path, body?.(...args), query?.(...args));
    if (decl.logAnswer !== undefined) console.log(decl.logAnswer + res.bodyText);
    return BaseResponse.fromBody(res.data, convert) as BaseResponse<T>;
  };
}

export function post<A extends unknown[] = [], T = unknown>(
  path: string,
  decl: PostEndpoint<A, T> = {},
): Operation<A, T> {
  return operation('POST', path, decl, decl.body, undefined);
}

export function get<A extends unknown[] = [], T = unknown>(
  path: string,
  decl: GetEndpoint<A, T> = {},
): Operation<A, T> {
  return operation('GET', path, decl, undefined, decl.query);
}
