import { NodeXMLHttpRequest } from './node_xhr';

// Jest has no XMLHttpRequest: the app's client gets one over Node's sockets.
globalThis.XMLHttpRequest = NodeXMLHttpRequest as unknown as typeof XMLHttpRequest;
