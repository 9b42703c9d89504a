import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';

/** A view socket as far as the service's hub uses one, keeping the messages it was sent. */
export class FakeSocket extends EventEmitter {
  readyState = 1;
  bufferedAmount = 0;
  sent: string[] = [];
  send(data: Buffer | string): void {
    this.sent.push(String(data));
  }
  ping(): void {}
  terminate(): void {
    this.readyState = 3;
    this.emit('close');
  }
  close(): void {
    this.terminate();
  }
  asSocket(): WebSocket {
    return this as unknown as WebSocket;
  }
}
