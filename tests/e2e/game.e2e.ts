/*
 * Plays the game in a real browser, as a user would with taps and keys, and reads the outcome from
 * the page's text, attributes and requests. One app server is started before the tests and shared
 * by them; each test opens its own browser and closes it when done. Tests about remembering launch
 * twice on one profile directory, so that what the second browser shows must have come from disk.
 * Where the page is replaced, by a reload or a new launch, the frame has to be fetched again
 * before it is used.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dismissIntro, gameFirstFrame, gameFrame, launch, openApp, startApp, tempDir, type App } from './harness.ts';
import {
  FIRST, LEVELS, ambient, collectErrors, heard, openGame, setHidden, solveBoard, tapCell, taps, waitForAmbient, waitForWin,
} from './game_helpers.ts';

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app.close());

describe('game: play and progress', () => {
  test('the first level falls to the solver\'s taps, and the progress outlasts a reload and a browser restart', async () => {
    // The profile directory is what links the two launches below: the second browser can know of
    // the win only through it.
    const profile = await tempDir();
    let phone = await launch({ userDataDir: profile });
    // The array given back here is handed in again for the second browser, so the one check at the
    // end covers both.
    const errors = await collectErrors(phone, app.pageOrigins.game);
    try {
      // Listening starts before the app is opened; otherwise the first document and its scripts
      // would be missing from the list.
      const requests: string[] = [];
      phone.page.on('request', (r) => requests.push(r.url()));
      let frame = await openApp(phone.page, app);
      await gameFirstFrame(frame);
      await dismissIntro(frame);
      assert.equal(await frame.locator('#level-title').textContent(), 'Dawn 1');
      assert.equal(await frame.locator('#par').textContent(), String(FIRST.par));

      // Playing exactly the solver's taps makes the move count equal par, which is what three
      // stars ask for. For this level, with par 1, the line below reads "1 move · par 1".
      await solveBoard(frame, FIRST);
      await waitForWin(frame);
      assert.equal(await frame.locator('#win-stars').getAttribute('data-stars'), '3');
      assert.equal(await frame.locator('#win-line').textContent(), `${FIRST.par} ${FIRST.par === 1 ? 'move' : 'moves'} · par ${FIRST.par}`);
      await heard(frame, /^Solved in \d+ moves?, par \d+\. 3 stars\.$/);

      // Everything the game loaded came from its own folder (beside it, the
      // shell and the privacy policy that it makes ready).
      const own = `${app.pageOrigins.game}/assets/game/`;
      // The game is allowed by folder but the other two by origin. A blob: URL carries the origin
      // of the page that made it, so it needs the exemption of its own in the filter.
      const others = [new URL(app.shellUrl).origin, app.pageOrigins.privacyPolicy];
      // (The lotuses' bitmap, made in the page, is read from a blob: URL.)
      assert.deepEqual(requests.filter((u) => !u.startsWith(own) && !u.startsWith('blob:') && !others.includes(new URL(u).origin)), []);
      assert.ok(app.pageRequests.every((p) => p.startsWith('/assets/game/') || p === '/assets/privacy_policy.html'));

      // It reads the outer `frame` variable at call time, so each caller assigns the current frame
      // first. One win with three stars must leave the intro gone, the second level open, the
      // first marked in the picker and a later one still locked.
      const expectProgress = async (): Promise<void> => {
        await gameFirstFrame(frame);
        assert.equal(await frame.locator('#intro').isHidden(), true);
        assert.equal(await frame.locator('#level-title').textContent(), 'Dawn 2');
        await frame.locator('#btn-levels').tap();
        await frame.locator('#picker').waitFor({ state: 'visible' });
        await frame.getByRole('button', { name: '1 of Dawn, 3 stars', exact: true }).waitFor();
        await frame.getByRole('button', { name: '2 of Dawn, not solved', exact: true }).waitFor();
        assert.equal(await frame.locator('.tile[data-level="1-5"]').isDisabled(), true);
        // Three stars are possible for each level, so with 20 levels this would read "★ 3 / 60".
        assert.equal(await frame.locator('#picker-total [aria-hidden]').textContent(), `★ 3 / ${LEVELS.length * 3}`);
      };

      await phone.page.reload();
      frame = await gameFrame(phone.page);
      await expectProgress();

      // The first browser is closed before the second opens the same profile, so the progress is
      // read back from what was stored and not from a running page. Reassigning `phone` also lets
      // the finally block close whichever browser is current.
      await phone.close();
      phone = await launch({ userDataDir: profile });
      await collectErrors(phone, app.pageOrigins.game, errors);
      frame = await openApp(phone.page, app);
      await expectProgress();
      assert.deepEqual(errors, [], errors.join('\n'));
    } finally {
      await phone.close();
    }
  });

  test('keyboard play, undo, a restart that undo takes back, and a hint that names an optimal tap and costs once', async () => {
    const { phone, frame } = await openGame(app);
    try {
      await dismissIntro(frame);
      // The width turns the hint's row and column into a cell number further down.
      const width = FIRST.rows[0]?.length ?? 0;
      const moves = async (): Promise<string | null> => frame.locator('#moves').textContent();
      // Which of the tools are disabled: undo with nothing to undo, restart with nothing to restart, both and the hint once solved.
      const disabled = (): Promise<string[]> => frame.locator('#btn-undo, #btn-restart, #btn-hint')
        .evaluateAll((bs) => bs.filter((b) => b.hasAttribute('disabled')).map((b) => b.id));
      // The ids come in document order, not in the order of the selector, and the expected lists
      // follow that. The hint is absent here because it can be used from the start.
      assert.deepEqual(await disabled(), ['btn-undo', 'btn-restart'], 'a fresh board');

      await frame.locator('#board').focus();
      // From the first pad, right then Enter: one move, announced with what turned and par.
      await frame.press('#board', 'ArrowRight');
      // The arrow only moves the cursor and announces the pad it reaches; the move count changes
      // with Enter.
      await heard(frame, /^Row 1, column 2: (open|closed)\.$/);
      await frame.press('#board', 'Enter');
      assert.equal(await moves(), '1');
      // A tap turns the pad and its neighbours above, below, left and right. From row 1, column 2
      // there is nothing above, so four pads turn: two opened and two closed. The opened ones are
      // named first.
      await heard(frame, 'Move 1, par 1. Opened row 1 column 2, row 2 column 2. Closed row 1 column 1, row 1 column 3. 5 lotuses closed.');
      await frame.press('#board', 'u');
      assert.equal(await moves(), '0');
      // Space taps as Enter does, and undo has left the cursor where it was, so this repeats the
      // same move. The next one is a row below, which makes two.
      await frame.press('#board', ' ');
      await frame.press('#board', 'ArrowDown');
      await frame.press('#board', 'Enter');
      assert.equal(await moves(), '2');
      // The labels of all pads, joined, serve as a picture of the whole board, to compare with
      // after the restart is undone.
      const before = await frame.locator('#pads').evaluate((p) => [...p.children].map((b) => b.getAttribute('aria-label')).join('|'));
      assert.deepEqual(await disabled(), [], 'moves made');
      await frame.press('#board', 'r');
      assert.equal(await moves(), '0');
      assert.deepEqual(await disabled(), ['btn-restart'], 'restarted: undo brings the taps back');
      // The restart counts as a single step: one undo goes from 0 straight back to 2 moves, not to
      // 1.
      await frame.locator('#btn-undo').tap();
      assert.equal(await moves(), '2');
      assert.equal(await frame.locator('#pads').evaluate((p) => [...p.children].map((b) => b.getAttribute('aria-label')).join('|')), before);
      await heard(frame, /^Restart undone\. Move 2, par 1\./);
      // Back to the starting position, because the hinted cell is compared with the solver's taps
      // for the untouched level.
      await frame.locator('#btn-restart').tap();

      await frame.locator('#btn-hint').tap();
      const said = await heard(frame, /^Hint: /);
      const m = /^Hint: tap the pad in row (\d+), column (\d+)\.$/.exec(said);
      assert.ok(m, said);
      // Asking again while the same hint shows costs nothing.
      await frame.press('#board', 'h');
      assert.equal(await frame.locator('#btn-hint span').textContent(), 'Hint (1)');
      // Rows and columns are spoken from 1 and cells count from 0, row by row. With a width of 3,
      // row 2, column 2 gives (2 - 1) * 3 + 2 - 1 = 4.
      const cell = (Number(m[1]) - 1) * width + Number(m[2]) - 1;
      assert.ok(taps(FIRST).includes(cell));
      await tapCell(frame, cell);
      await waitForWin(frame);
      // After the win, restart is the one tool of the three still enabled, even though there is a
      // move that undo could otherwise take back.
      assert.deepEqual(await disabled(), ['btn-undo', 'btn-hint'], 'solved');
      // Par, but with a hint: two stars.
      assert.equal(await frame.locator('#win-stars').getAttribute('data-stars'), '2');
    } finally {
      await phone.close();
    }
  });
});

describe('game: sound and drawing', () => {
  test('the ambient loop waits for the first touch, pauses while the page is hidden, and the sound switch is remembered', async () => {
    const profile = await tempDir();
    let phone = await launch({ userDataDir: profile });
    const errors = await collectErrors(phone, app.pageOrigins.game);
    try {
      let frame = await openApp(phone.page, app);
      await gameFirstFrame(frame);
      // The page asked to play while loading; the engine refused without a gesture.
      assert.deepEqual(await ambient(frame), { paused: true, src: `${app.pageOrigins.game}/assets/game/audio/mere.ogg` });

      // Closing the intro takes a tap, and that is the gesture that lets the loop start.
      await dismissIntro(frame);
      await waitForAmbient(frame, true);

      // The pause is read at once, so it has to happen while the page is being hidden; the start
      // after the return is waited for.
      await setHidden(frame, true);
      assert.equal((await ambient(frame)).paused, true);
      await setHidden(frame, false);
      await waitForAmbient(frame, true);

      const sound = frame.locator('#btn-sound');
      await sound.tap();
      assert.equal((await ambient(frame)).paused, true);
      // One name; the state is its own attribute.
      assert.deepEqual([await sound.getAttribute('aria-label'), await sound.getAttribute('aria-pressed')], ['Sound', 'false']);
      // With the switch off, coming back to the page must not start the loop again.
      await setHidden(frame, true);
      await setHidden(frame, false);
      assert.equal((await ambient(frame)).paused, true);

      await phone.close();
      phone = await launch({ userDataDir: profile });
      await collectErrors(phone, app.pageOrigins.game, errors);
      frame = await openApp(phone.page, app);
      await gameFirstFrame(frame);
      assert.deepEqual([await frame.locator('#btn-sound').getAttribute('aria-label'), await frame.locator('#btn-sound').getAttribute('aria-pressed')], ['Sound', 'false']);
      // The joined rows are indexed as cells are, so the position of the first "o" is the first
      // open pad: a board beginning "~o" gives cell 1. This tap is also a gesture, so the loop
      // staying paused is due to the remembered switch and not to the engine's refusal.
      await tapCell(frame, FIRST.rows.join('').indexOf('o'));
      assert.equal(await frame.locator('#moves').textContent(), '1');
      assert.equal((await ambient(frame)).paused, true);
      await frame.locator('#btn-sound').tap();
      await waitForAmbient(frame, true);
      assert.deepEqual(await frame.locator('#btn-sound').getAttribute('aria-label'), 'Sound');
      assert.deepEqual(errors, [], errors.join('\n'));
    } finally {
      await phone.close();
    }
  });

  test('nothing is drawn while nothing moves, and with reduced motion a tap redraws once', async () => {
    const { phone, frame } = await openGame(app, {
      reducedMotion: 'reduce',
      // The counter has to be in place before the game asks for its first frame, which is why it
      // goes in through `init`.
      init: () => {
        const raf = window.requestAnimationFrame.bind(window);
        const w = window as unknown as { frames: number; realFrame: typeof raf };
        w.frames = 0;
        // The test's own frames are not the game's.
        w.realFrame = raf;
        // Counting happens when a frame runs, not when it is asked for, so a cancelled request
        // adds nothing. The real handle is returned, which keeps cancelling possible.
        window.requestAnimationFrame = (cb) => raf((t) => {
          w.frames += 1;
          cb(t);
        });
      },
    });
    try {
      await dismissIntro(frame);
      const frames = (): Promise<number> => frame.evaluate(() => (window as unknown as { frames: number }).frames);
      // Some frames drawn, then the page idle: a frame the game asked for, or work of its that would ask for one, has had its chance.
      const framesPass = (): Promise<void> => frame.evaluate(() => new Promise<void>((done) => {
        const realFrame = (window as unknown as { realFrame: typeof requestAnimationFrame }).realFrame;
        // The count falls to 0 on the twentieth frame, and only then is the idle callback asked
        // for.
        let left = 20;
        const tick = (): void => {
          left -= 1;
          if (left > 0) realFrame(tick);
          else requestIdleCallback(() => done());
        };
        realFrame(tick);
      }));
      // The first pass lets the opening draws finish and the second shows that the count stands
      // still. A running loop would add about twenty.
      await framesPass();
      const still = await frames();
      await framesPass();
      assert.equal(await frames(), still);
      await tapCell(frame, FIRST.rows.join('').indexOf('o'));
      // Said in the idle time after the frame that shows the move (polled by the clock: polling by
      // frames would ask for frames of its own).
      await frame.waitForFunction(() => /^Move 1, /.test(document.getElementById('live')?.textContent ?? ''), undefined, { polling: 50 });
      await framesPass();
      // Exactly one more: an animated turn would have added several, and a missed redraw none.
      assert.equal(await frames(), still + 1);
    } finally {
      await phone.close();
    }
  });
});

describe('game: the page on its own', () => {
  test('opened on its own as a top-level page, the game draws and plays under its own Content-Security-Policy', async () => {
    const { phone, frame, errors } = await openGame(app);
    try {
      await dismissIntro(frame);
      await waitForAmbient(frame, true);
      await tapCell(frame, FIRST.rows.join('').indexOf('o'));
      assert.equal(await frame.locator('#moves').textContent(), '1');
      const box = await frame.locator('#board').boundingBox();
      assert.ok(box && box.width > 300 && box.height > 400, JSON.stringify(box));
      // With this value the browser does not pan or zoom on touches that begin on the board.
      assert.equal(await frame.locator('#board').evaluate((c) => getComputedStyle(c).touchAction), 'none');
      // A missing tag becomes an empty string, which fails on the first directive below.
      const csp = await frame.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content') ?? '';
      for (const directive of ["default-src 'self'", "object-src 'none'", "base-uri 'none'", "form-action 'none'"]) {
        assert.ok(csp.includes(directive), `${directive} in ${csp}`);
      }
      // The directives above could be present beside a wider one, so hosts, wildcards and the
      // unsafe keywords are ruled out separately.
      assert.doesNotMatch(csp, /https?:|\*|unsafe/);
      // The policy holds: a request elsewhere is refused, as a breach of it.
      const breach = phone.page.waitForEvent('console', (m) => /Content-Security-Policy refused http:\/\/example\.invalid/.test(m.text()));
      // The wait for the console message is already set up, since the message may arrive before
      // this call returns. A name under .invalid does not resolve, so the fetch would fail without
      // a policy too; the message is what shows that the policy refused it.
      const refused = await frame.evaluate(() => fetch('http://example.invalid/x').then(() => 'sent', () => 'refused'));
      assert.equal(refused, 'refused');
      await breach;
      // The deliberate breach may be among the collected errors, so those naming its host are left
      // out.
      assert.deepEqual(errors.filter((e) => !/example\.invalid/.test(e)), []);
    } finally {
      await phone.close();
    }
  });

  test('before the board\'s first frame, the heading shows no placeholder', async () => {
    await using phone = await launch();
    // Without its script the page is what shows before the game starts.
    await phone.page.route('**/assets/game/files/*.js', (r) => r.abort());
    // The page is opened directly, because with its script aborted there is no first frame to wait
    // for.
    await phone.page.goto(`${app.pageOrigins.game}/assets/game/index.html`);
    const heading = await phone.page.evaluate(() => {
      const h = document.querySelector('.heading') as HTMLElement;
      return { title: document.getElementById('level-title')?.textContent, visibility: getComputedStyle(h).visibility };
    });
    assert.deepEqual(heading, { title: '', visibility: 'hidden' });
  });
});
