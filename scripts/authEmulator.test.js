'use strict';
const http = require('node:http');

const { freePort, startAuthEmulator } = require('./authEmulator');

// A port found free can be taken before the emulator binds it (a busy machine): the emulator says
// so, and starts again on other ports.

let holder;
let taken;

beforeAll(async () => {
  // Another server on the port, as on a busy machine.
  holder = http.createServer((req, res) => res.writeHead(404).end());
  await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
  taken = holder.address().port;
});

afterAll(() => {
  holder.closeAllConnections();
  return new Promise((resolve) => holder.close(resolve));
});

test('a taken port given: the start fails and says the port was taken', async () => {
  await expect(
    startAuthEmulator({ projectId: 'demo-kolavo-port', port: taken }),
  ).rejects.toMatchObject({ portTaken: true });
}, 60000);

test('a port taken between its pick and the start: started on the next ports', async () => {
  const picked = [taken];
  const emulator = await startAuthEmulator({
    projectId: 'demo-kolavo-port',
    pickPort: async () => picked.shift() ?? freePort(),
  });
  try {
    expect(emulator.host).not.toBe(`127.0.0.1:${taken}`);
    const res = await fetch(`http://${emulator.host}/`);
    expect((await res.json()).authEmulator.ready).toBe(true);
  } finally {
    await emulator.stop();
  }
}, 120000);
