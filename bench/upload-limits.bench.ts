import http from 'node:http';
import zlib from 'node:zlib';
import { startStandin } from '../standin/server.js';
import { watchLoop } from './measure.js';

// What an oversized upload costs the process that runs the stand-in (the main process of the
// embedded default): a 200 MB body, and 0.1 MB of gzip that unpacks to 100 MB.

function postStream(url: string, headers: Record<string, string>, megabytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const chunk = Buffer.alloc(1024 * 1024, 'a');
    const req = http.request(url, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(megabytes * chunk.length) },
    });
    let sent = 0;
    const more = () => {
      while (sent < megabytes) {
        sent++;
        if (!req.write(chunk)) return void req.once('drain', more);
      }
      req.end();
    };
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    more();
  });
}

export async function run(): Promise<void> {
  const s = await startStandin();
  const auth = { authorization: `Bearer ${s.tokens.sign({ sub: 'bench', type: 'access' }, 3600)}` };
  const upload = `${s.url}/api/api/v1/data/upload/?source=facebook`;
  try {
    const big = await watchLoop(() =>
      postStream(upload, { ...auth, 'content-type': 'multipart/form-data; boundary=x' }, 200),
    );
    console.log(
      `200 MB upload: answered ${big.result}, peak RSS growth ${big.peakMb.toFixed(0)} MB (bound in the test: 120 MB), longest stall ${big.stallMs.toFixed(0)} ms`,
    );

    const form = new FormData();
    form.append('metadata', '{"length":1}');
    form.append('data', zlib.gzipSync(Buffer.alloc(100 * 1024 * 1024, ' ')).toString('base64'));
    form.append('key', 'big.json');
    form.append('time', '1767000000');
    const bomb = await watchLoop(
      async () => (await fetch(upload, { method: 'POST', headers: auth, body: form })).status,
    );
    console.log(
      `gzip unpacking to 100 MB: answered ${bomb.result}, longest stall ${bomb.stallMs.toFixed(0)} ms (before: 5,000 ms in the main process), peak RSS growth ${bomb.peakMb.toFixed(0)} MB`,
    );
  } finally {
    await s.close();
  }
}
