import { connect } from 'node:net';

/**
 * A client that sends a POST whose body arrives in two parts, `pauseMs` apart, and then a
 * `GET /` on the same connection, as a pooling HTTP client would. Resolves with the status
 * lines of the answers the connection carried before it closed.
 */
export function postSlowlyThenReuse(
  port: number,
  path: string,
  headers: Record<string, string>,
  body: Buffer,
  pauseMs: number,
): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const statusLines = () => received.match(/HTTP\/1\.1 \d{3}/g) ?? [];
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(statusLines());
    };
    const timer = setTimeout(finish, pauseMs + 3000);
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => {
      received += chunk;
      if (statusLines().length === 2) {
        finish();
      }
    });
    socket.on('close', finish);
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    const head = Object.entries({
      Host: '127.0.0.1',
      'Content-Length': String(body.length),
      ...headers,
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    const half = Math.floor(body.length / 2);
    socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n`);
    socket.write(body.subarray(0, half));
    setTimeout(() => {
      socket.write(body.subarray(half));
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    }, pauseMs);
  });
}
