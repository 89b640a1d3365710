// The order-alert socket.

export const socketState = {
  socketStatus: false,
  socketConnect: false,
  timer: null as ReturnType<typeof setTimeout> | null,
  limit: 0,
}

export function connectSocket(): void {}
export function initEventHandle(): void {}
export function reconnect(): void {}
