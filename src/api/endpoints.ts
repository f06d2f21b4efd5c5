// The endpoint table is part of the wire contract; the client reads it from there.
export { ENDPOINTS, type EndpointBase, type EndpointName, type EndpointRow } from '../../contract/endpoints';
