/*
 * Runs the download queue against a local HTTP server and checks what its jobs leave in the
 * picture directory, the asset rows and the log. Before each test `kit` gets freshly loaded store
 * modules and `site` a new server, and a test puts its special answers into `routes`. Tests save
 * assets first, which sends no request, and then hand them to the queue. The call that finds the
 * queue idle becomes the worker, and its promise settles only when no job is left, so tests await
 * that one and drop the promises of the calls made while it runs.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { itemAt } from '@/lib/itemAt';
import { deviceSecretBytes } from '@/platform/deviceSecret/deviceSecret.node';
import { startTestServer, type TestServer } from '@/platform/http/testServer.node';
import { pictureShape } from '@/platform/thumbnail/pictureShape';
import { testPicture } from '@/platform/thumbnail/thumbnail.node';

import { loadAssetModules, type AssetModules } from './assetTestKit';

const picture = Buffer.from('not really a png, but bytes all the same');
const PNG = { 'Content-Type': 'image/png' };
const HTML = { 'Content-Type': 'text/html' };

/** 60 MB of picture, sent as fast as the client takes it, until it hangs up. */
function sixtyMegabytes(res: http.ServerResponse, announced: boolean): void {
  // One chunk is written sixty times: 62,914,560 bytes in all, which passes the queue's `maxBytes`
  // of 52,428,800.
  const megabyte = Buffer.alloc(1024 * 1024, 7);
  // Without a `Content-Length` the client cannot refuse the picture from its headers and has to
  // count the bytes as they come.
  res.writeHead(200, announced ? { ...PNG, 'Content-Length': String(60 * megabyte.length) } : PNG);
  // A client that hangs up can raise an error event on the response, and an error event without a
  // listener would be thrown in the test process.
  res.on('error', () => undefined);
  let sent = 0;
  const more = () => {
    // A write that returns false has still accepted its chunk, so `sent` goes up before the write
    // and `drain` carries on with the next one. The `destroyed` check ends the loop once the
    // client has gone.
    while (sent < 60 && !res.destroyed) {
      sent++;
      if (!res.write(megabyte)) return void res.once('drain', more);
    }
    res.end();
  };
  more();
}

let kit: AssetModules;
let site: TestServer;
// Answers by path; anything else is a picture.
let routes: Record<string, (req: http.IncomingMessage, res: http.ServerResponse) => void>;

beforeEach(async () => {
  kit = loadAssetModules();
  routes = {};
  // The handler looks into `routes` when a request arrives, so a test can add an answer although
  // the server is already up.
  site = await startTestServer((req, res) => {
    const route = routes[req.url ?? ''];
    if (route) route(req, res);
    else res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture);
  });
});

afterEach(async () => {
  await site.close();
  kit.dispose();
});

/**
 * Narrows the log to the queue's own job lines. A job also logs, for instance, that the
 * undecodable `picture` gave no thumbnail, which would upset the exact comparisons.
 */
function queueLogs(): unknown[] {
  return kit.takeLogs().filter((line) => /download job/.test(String(line)));
}

/**
 * Creates the row and the asset but leaves the download to the caller, so a test can save several
 * pictures before any job starts.
 */
async function savedPicture(sitePath: string) {
  const asset = await kit.store.createAsset(site.url(sitePath), 'img');
  if (!asset) throw new Error(`no asset for ${sitePath}`);
  return asset;
}

describe('where a picture goes', () => {
  it('puts the file of asset 7 with extension png at <data root>/asset/7.png', async () => {
    // Six rows take the ids 1 to 6, so the next picture saved gets 7.
    for (let id = 1; id < 7; id++) await kit.database.insertAsset(site.url('/x.png'), 'img', 'png');
    const asset = await savedPicture('/seven.png');
    expect(asset.id).toBe(7);
    const expected = path.join(kit.root, 'Library', 'asset', '7.png');
    expect(asset.getDownloadPath()).toBe(expected);
    expect(kit.queue.pictureDirectory).toBe(path.dirname(expected));

    await kit.queue.download(asset);
    // The file on disk is sealed: the plain bytes must not appear in it, while reading it through
    // the kit gives them back whole.
    expect(fs.readFileSync(expected).includes(picture)).toBe(false);
    expect(await kit.pictureBytes(7, 'png')).toEqual(picture);
  });

  it('maps a web page to a name ending in "." and keeps odd extensions out of the path', () => {
    const page = new kit.Asset({ id: 3, url: 'https://example.org/', type: 'webpage', ext: '' });
    // An extension such as `../../x` is dropped entirely and not trimmed, so the path stays inside
    // the picture directory and ends like that of an asset without one.
    const odd = new kit.Asset({ id: 4, url: 'x', type: 'img', ext: '../../x' });
    expect(page.getDownloadPath()).toBe(`${kit.pictureDirectory}/3.`);
    expect(odd.getDownloadPath()).toBe(`${kit.pictureDirectory}/4.`);
  });
});

describe('a download that succeeds', () => {
  it('records size and time in the asset and its row', async () => {
    // A fixed clock lets `cached_at` be compared exactly, in the asset and in its row.
    jest.spyOn(kit.clock, 'now').mockReturnValue(1_700_000_000_000);
    const asset = await savedPicture('/cat.png');
    asset.download();
    // The download is not awaited here, so the row is polled until the time appears in it.
    await waitFor(async () => itemAt(await kit.rows(), 0).cached_at !== undefined);

    expect(await kit.pictureBytes(asset.id, asset.ext)).toEqual(picture);
    // `size` is the number of bytes downloaded, as the queue passes `bytesWritten` to
    // `downloaded`; the length of the sealed file plays no part.
    expect(asset).toMatchObject({ size: picture.length, cached_at: 1_700_000_000_000 });
    expect(await kit.rows()).toEqual([
      expect.objectContaining({ id: asset.id, size: picture.length, cached_at: 1_700_000_000_000 }),
    ]);
  });

  it('keeps a thumbnail of a picture once it is in, and none of bytes that are no picture', async () => {
    const png = testPicture('png', 1200, 900);
    routes['/real.png'] = (_req, res) => res.writeHead(200, PNG).end(Buffer.from(png));
    const real = await savedPicture('/real.png');
    const odd = await savedPicture('/odd.png');
    await kit.queue.download(real);
    await kit.queue.download(odd);

    const thumbnail = await kit.sealedFiles.readSealedFile(real, 'thumbnail');
    // 1200 by 900 shrinks by three to 400 by 300, so the proportions hold.
    expect(pictureShape(thumbnail)).toMatchObject({ kind: 'whole', width: 400, height: 300 });
    // When the thumbnail cannot be made the queue logs it and goes on with null, so no thumbnail
    // file is written and reading one fails.
    await expect(kit.sealedFiles.readSealedFile(odd, 'thumbnail')).rejects.toThrow();
    // The saved picture that is no picture is kept all the same, as downloads always were.
    expect(await kit.pictureBytes(odd.id, odd.ext)).toEqual(picture);
  });

  it('logs each job as added, started and ended', async () => {
    const asset = await savedPicture('/cat.png');
    kit.takeLogs();
    await kit.queue.download(asset);
    const url = site.url('/cat.png');
    // The order also pins down the downloader: `added` is logged after `downloadFile` returns, so
    // `onBegin` must not fire inside that call.
    expect(queueLogs()).toEqual([
      `added download job 1 [${url}].`,
      `download job 1 [${url}] starts...`,
      `ended download job 1 statusCode: 200, bytesWritten: ${picture.length}`,
    ]);
  });

  it('gives the same picture saved twice two assets, two rows and two files', async () => {
    const first = await savedPicture('/same.jpg');
    const second = await savedPicture('/same.jpg');
    await kit.queue.download(first);
    await kit.queue.download(second);

    expect(first.id).not.toBe(second.id);
    const rows = await kit.rows();
    // The url is no key: each save makes its own row, and the file is named after the id, so the
    // two downloads cannot collide.
    expect(rows.map((row) => [row.id, row.url, row.size])).toEqual([
      [first.id, site.url('/same.jpg'), picture.length],
      [second.id, site.url('/same.jpg'), picture.length],
    ]);
    // The exact listing also shows that no temporary file stays behind.
    expect(fs.readdirSync(kit.pictureDirectory).sort()).toEqual(
      [`${first.id}.jpg`, `${second.id}.jpg`].sort(),
    );
  });
});

describe('the order of jobs', () => {
  it('fetches pictures saved during a running download newest first, one at a time', async () => {
    let release!: () => void;
    // `/a.png` is answered only once this promise resolves, which keeps the first job running
    // while the others are queued.
    const held = new Promise<void>((resolve) => (release = resolve));
    let inFlight = 0;
    let mostInFlight = 0;
    // Counts a request as in flight from its arrival until its answer is sent; two jobs running at
    // once would raise `mostInFlight` to 2.
    const counted = (res: http.ServerResponse, wait: Promise<void>) => {
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      void wait.then(() => {
        inFlight--;
        res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture);
      });
    };
    routes['/a.png'] = (_req, res) => counted(res, held);
    for (const name of ['/b.png', '/c.png', '/d.png']) {
      routes[name] = (_req, res) => counted(res, Promise.resolve());
    }

    const [a, b, c, d] = [
      await savedPicture('/a.png'),
      await savedPicture('/b.png'),
      await savedPicture('/c.png'),
      await savedPicture('/d.png'),
    ];
    const worker = kit.queue.download(a);
    await waitFor(() => site.requests.length === 1);
    // These calls find the worker busy, so they add their asset and return at once; the worker
    // takes them from the end of the list: d, c, b.
    for (const later of [b, c, d]) void kit.queue.download(later);
    release();
    await worker;

    expect(site.requests).toEqual(['/a.png', '/d.png', '/c.png', '/b.png']);
    expect(mostInFlight).toBe(1);
    for (const asset of [a, b, c, d]) expect(fs.existsSync(asset.getDownloadPath())).toBe(true);
  });
});

describe('a download that does not succeed', () => {
  it('records nothing for a 404, keeps no file, and the next job still runs', async () => {
    routes['/gone.png'] = (_req, res) => res.writeHead(404).end('no such picture');
    const gone = await savedPicture('/gone.png');
    const next = await savedPicture('/next.png');
    kit.takeLogs();
    const worker = kit.queue.download(gone);
    void kit.queue.download(next);
    await worker;

    // A 404 is a finished download to the downloader, so the job logs its end with the 15 bytes of
    // the error text; the status check after that keeps it from being saved.
    expect(queueLogs()).toContain(
      `ended download job 1 statusCode: 404, bytesWritten: ${'no such picture'.length}`,
    );
    expect(fs.existsSync(gone.getDownloadPath())).toBe(false);
    expect(gone.size).toBeUndefined();
    const [goneRow, nextRow] = await kit.rows();
    expect(goneRow).not.toHaveProperty('size');
    expect(goneRow).not.toHaveProperty('cached_at');
    expect(nextRow).toMatchObject({ size: picture.length });
  });

  // Each answer must make the download itself fail, even where the status is 200, so that `runJob`
  // ends in its catch and the loop takes the next job.
  it.each<[string, (req: http.IncomingMessage, res: http.ServerResponse) => void]>([
    ['a server that never answers', () => undefined],
    ['a server that stalls mid-body', (_req, res) => res.writeHead(200, PNG).write('part')],
    [
      'a server that hangs up mid-body',
      (_req, res) => {
        // Announces 100 bytes but sends 4, and hangs up a little later, so the client can already
        // have part of the body when the connection breaks.
        res.writeHead(200, { ...PNG, 'Content-Length': '100' }).write('part');
        setTimeout(() => res.destroy(), 20);
      },
    ],
    [
      'a server that sends a byte at a time, never silent for long, past the deadline',
      (_req, res) => {
        res.writeHead(200, PNG);
        // A byte every 50 ms keeps well within the read timeout of 500 ms, so only the deadline of
        // 1500 ms can end this download.
        const drip = setInterval(() => res.write('x'), 50);
        res.on('close', () => clearInterval(drip));
      },
    ],
    ['a 60 MB picture whose length is announced', (_req, res) => sixtyMegabytes(res, true)],
    ['a 60 MB picture sent without a length', (_req, res) => sixtyMegabytes(res, false)],
    ['a page where a picture was expected', (_req, res) => res.writeHead(200, HTML).end('<p>')],
    ['an answer with no content type', (_req, res) => res.writeHead(200).end(picture)],
  ])('goes on after %s, leaving no file and no record', async (_what, answer) => {
    // The queue copies these settings into each job as it starts, so they must be changed before
    // the first `download`. They belong to this test's kit and go with it.
    kit.queue.downloadSettings.connectTimeoutMs = 500;
    kit.queue.downloadSettings.readTimeoutMs = 500;
    kit.queue.downloadSettings.deadlineMs = 1500;
    routes['/stuck.png'] = answer;
    const stuck = await savedPicture('/stuck.png');
    const next = await savedPicture('/next.png');
    kit.takeLogs();
    const worker = kit.queue.download(stuck);
    void kit.queue.download(next);
    await worker;

    // The failed job used up number 1 and logged no end, since its promise was rejected before
    // that line.
    expect(queueLogs().filter((line) => String(line).startsWith('ended'))).toEqual([
      `ended download job 2 statusCode: 200, bytesWritten: ${picture.length}`,
    ]);
    expect(fs.readdirSync(kit.pictureDirectory)).toEqual([`${next.id}.png`]);
    expect(stuck.size).toBeUndefined();
    expect((await kit.rows())[0]).not.toHaveProperty('size');
  });

  it('goes on after an address nobody listens on', async () => {
    // A server started and closed again leaves an address with a port that was free a moment ago,
    // so connecting to it fails.
    const closed = await startTestServer(() => undefined);
    const nowhere = closed.url('/nowhere.png');
    await closed.close();
    const lost = (await kit.store.createAsset(nowhere, 'img'))!;
    const next = await savedPicture('/next.png');
    const worker = kit.queue.download(lost);
    void kit.queue.download(next);
    await worker;
    expect(fs.readdirSync(kit.pictureDirectory)).toEqual([`${next.id}.png`]);
  });
});

describe('a picture deleted before its download is done', () => {
  it.each([
    ['while its job waits', 'waiting'],
    ['while its job runs', 'running'],
  ] as const)('keeps no file when deleted %s', async (_what, when) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    routes['/first.png'] = (_req, res) => {
      // The running job sends half its body, then waits.
      res.writeHead(200, PNG).write(picture.subarray(0, 10));
      void held.then(() => res.end(picture.subarray(10)));
    };
    const first = await savedPicture('/first.png');
    const second = await savedPicture('/second.png');
    const worker = kit.queue.download(first);
    // The first job must have passed its check for the row and be receiving before anything is
    // deleted. Deleting it then tests the second check, the one made around placing the file.
    await waitFor(() => site.requests.length === 1);
    void kit.queue.download(second);

    // As the vault deletes: the rows, then the files.
    const deleted = when === 'running' ? first : second;
    // The delete comes before `release`, so no file has its final name yet and
    // `removeDownloadedFile` finds nothing. It is the queue that must notice the missing row.
    await kit.database.deleteAssets([deleted.id]);
    await deleted.removeDownloadedFile();
    release();
    await worker;

    const kept = deleted === first ? second : first;
    expect(fs.readdirSync(kit.pictureDirectory)).toEqual([`${kept.id}.png`]);
    // A job deleted while it waits is dropped before its download, so its url is never requested;
    // one deleted while running has already been.
    expect(site.requests).toEqual(
      when === 'waiting' ? ['/first.png'] : ['/first.png', '/second.png'],
    );
    expect(deleted.size).toBeUndefined();
  });
});

describe('a run killed in the middle of a download', () => {
  it('leaves no file under the final name, and the next start removes what it left', async () => {
    const megabyte = Buffer.alloc(1024 * 1024, 5);
    let halfSent!: () => void;
    const sent = new Promise<void>((resolve) => (halfSent = resolve));
    routes['/big.png'] = (_req, res) => {
      // Half the picture, then nothing: the run is killed while it waits for the rest.
      res.writeHead(200, { ...PNG, 'Content-Length': String(megabyte.length) });
      res.write(megabyte.subarray(0, megabyte.length / 2), () => halfSent());
    };
    // The child process works on the same root, so the vault is unlocked and this run ended before
    // it starts.
    await kit.unlocked;
    kit.end();
    // A real process is needed, since the kill must stop the code without running any of its
    // cleanup.
    const child = spawn(process.execPath, [
      '--disable-warning=ExperimentalWarning',
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      path.join(__dirname, '__fixtures__', 'downloadUntilKilled.mjs'),
      kit.root,
      site.url('/big.png'),
      // The same device: the secret its vault key's slot needs.
      Buffer.from(deviceSecretBytes()!).toString('base64'),
    ]);
    // The listener is attached right after the spawn, so an early exit is not missed.
    const ended = new Promise((resolve) => child.on('exit', resolve));
    const errors: Buffer[] = [];
    child.stderr.on('data', (chunk: Buffer) => errors.push(chunk));
    // A child that fails before it asks for the picture would leave `sent` pending for ever; its
    // exit rejects the race instead, with what it wrote to stderr.
    await Promise.race([
      sent,
      ended.then(() => Promise.reject(new Error(`the run ended first: ${Buffer.concat(errors)}`))),
    ]);
    const partial = path.join(kit.pictureDirectory, '1.png.part');
    // The server's write callback says nothing about the child's disk, so the test also waits
    // until the partial file holds some bytes.
    await waitFor(() => fs.existsSync(partial) && fs.statSync(partial).size > 0);
    child.kill('SIGKILL');
    await ended;

    expect(fs.readdirSync(kit.pictureDirectory)).toEqual(['1.png.part']);
    const next = loadAssetModules(kit.root);
    try {
      expect(await next.database.whenVaultChecked()).toBe(true);
      // The sweep comes after the start's first screen, before any write.
      await next.database.sweepPictures();
      expect(fs.readdirSync(kit.pictureDirectory)).toEqual([]);
      // The sweep removes the leftover file and not the row, which stays without a size.
      expect(await next.rows()).toEqual([expect.not.objectContaining({ size: expect.anything() })]);
    } finally {
      // `afterEach` knows only `kit`, so this second start must be ended here, even when a check
      // fails.
      next.end();
    }
  });
});

describe('a picture file already in place', () => {
  it('is never replaced: the download fails, logging why, and records nothing', async () => {
    const asset = await savedPicture('/cat.png');
    // The final name is taken before the job runs, so the download itself succeeds and only the
    // placing fails.
    fs.writeFileSync(asset.getDownloadPath(), 'an older picture');
    kit.takeLogs();
    await kit.queue.download(asset);

    // The listing also shows that the plain and the sealed temporary files were both discarded.
    expect(fs.readdirSync(kit.pictureDirectory)).toEqual([path.basename(asset.getDownloadPath())]);
    expect(fs.readFileSync(asset.getDownloadPath(), 'utf8')).toBe('an older picture');
    expect(kit.takeLogs()).toContainEqual(
      expect.stringMatching(new RegExp(`^failed to place ${escape(asset.getDownloadPath())}: `)),
    );
    expect(asset.size).toBeUndefined();
    expect((await kit.rows())[0]).not.toHaveProperty('size');
  });
});

describe('removing a picture file', () => {
  it('deletes the file and logs it', async () => {
    const asset = await savedPicture('/cat.png');
    await kit.queue.download(asset);
    kit.takeLogs();
    await asset.removeDownloadedFile();
    expect(fs.existsSync(asset.getDownloadPath())).toBe(false);
    expect(kit.takeLogs()).toContain(`${asset.getDownloadPath()} removed`);
  });

  it('completes normally when the file is missing, logging the failure', async () => {
    // Built by hand with no row and no download, so no file exists under its path.
    const asset = new kit.Asset({ id: 9, url: site.url('/x.png'), type: 'img', ext: 'png' });
    kit.takeLogs();
    await expect(asset.removeDownloadedFile()).resolves.toBeUndefined();
    const logs = kit.takeLogs().map(String);
    expect(logs).toContainEqual(
      expect.stringMatching(
        new RegExp(`^failed to remove ${escape(asset.getDownloadPath())}: .*ENOENT`),
      ),
    );
    expect(logs).not.toContain(`${asset.getDownloadPath()} removed`);
  });
});

/**
 * Makes a path literal inside a pattern: `7.png` becomes `7\.png`, where a bare dot would match
 * any character.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function waitFor(condition: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tested before the first pause, so one that already holds costs no wait. After
  // 501 pauses of 10 ms, a little over five seconds, it gives up with an error.
  for (let tries = 0; !(await condition()); tries++) {
    if (tries > 500) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
