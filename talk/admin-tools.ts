// The administrator's tools on the talk screen: the connection's state and the links that
// disconnect, connect and switch incognito. Fixed English.
import { SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN } from '../platform/socket';
import type { Chat } from './chat';

export interface AdminView {
  readyState: string;
  disconnect: boolean;
  connect: boolean;
  goVisible: boolean;
  goIncognito: boolean;
}

/** The connection's state as the administrator's tools name it. */
export function connectionState(chat: Chat | undefined): string {
  if (!chat || !chat.ws) return 'initializing';
  switch (chat.ws.readyState) {
    case SOCKET_CONNECTING:
      return 'connecting';
    case SOCKET_CLOSING:
      return 'closing';
    case SOCKET_CLOSED:
      return 'closed';
    case SOCKET_OPEN:
      return chat.isIncognito() ? 'open, incognito' : 'open';
    default:
      return 'initializing';
  }
}

/** The tools' links by the socket's state: with no socket both Disconnect and Connect show. */
export function adminView(chat: Chat): AdminView {
  const state = chat.ws?.readyState;
  const incognito = chat.isIncognito();
  return {
    readyState: connectionState(chat),
    disconnect: state !== SOCKET_CLOSED,
    connect: state !== SOCKET_OPEN,
    goVisible: incognito,
    goIncognito: !incognito,
  };
}
