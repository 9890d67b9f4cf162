// Chat delivery over two server processes sharing one PostgreSQL: 1,000
// connected clients (500 buyers on one process, their 500 publishers on the
// other, so every message crosses processes through LISTEN/NOTIFY). Prints
// messages per second delivered and the delivery latency (send to receipt).
//   TEST_PG_URL=$(bash scripts/pg.sh) npm run bench:chat
//   CLIENTS=200 ROUNDS=5 TEST_PG_URL=... npm run bench:chat
import { dialectName, startTestServer } from '../server/test/harness';
import { insertListing, insertUser } from '../server/test/fixtures';
import { startServerProcess } from '../server/test/chat/process';
import { connectChat, type ChatClient, type Frame } from '../server/test/chat/wsClient';

/**
 * Half of these are buyers and half publishers, so the number has to be even.
 */
const CLIENTS = Number(process.env.CLIENTS ?? 1000);
const ROUNDS = Number(process.env.ROUNDS ?? 10);
const PACED_RATE = Number(process.env.RATE ?? 400);
const PACED_SECONDS = Number(process.env.SECONDS ?? 10);

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  // Picks an element without interpolating: for 1,000 latencies p99 is the one at index 990. The
  // cap keeps q = 1 inside the array.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Sorts a copy, then prints what arrived against what was sent. The rate is based on arrivals:
 * 5,000 received in 2,500 ms is 2,000 msg/s, however many were sent.
 */
function figures(label: string, latencies: number[], sent: number, ms: number): void {
  const s = [...latencies].sort((a, b) => a - b);
  console.log(
    `${label}: ${s.length}/${sent} delivered in ${(ms / 1000).toFixed(1)} s = ${((s.length / ms) * 1000).toFixed(0)} msg/s; ` +
      `latency p50 ${quantile(s, 0.5).toFixed(1)} ms, p99 ${quantile(s, 0.99).toFixed(1)} ms, max ${s[s.length - 1]?.toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  if (dialectName !== 'postgres')
    throw new Error('set TEST_PG_URL: the benchmark needs two processes on one PostgreSQL');
  const t = await startTestServer();
  // Both processes get the same database and file directory. The per-user message limit is raised
  // far above the load, or the bench would measure the limit instead of delivery.
  const env = {
    DATABASE_URL: t.db.url!,
    FILE_DIR: t.dir,
    LIMIT_CHAT_MESSAGES_PER_USER: '1000000/60',
  };
  const [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  const clients: ChatClient[] = [];
  try {
    const pairs = CLIENTS / 2;
    const now = Date.now();
    const convs: { buyer: string; seller: string; id: number }[] = [];
    for (let i = 0; i < pairs; i++) {
      const seller = await insertUser(t.db, { nick: `卖家${i}` });
      const buyer = await insertUser(t.db, { nick: `买家${i}` });
      const listing = await insertListing(t.db, seller.id, { title: `基准信息${i}` });
      // Conversations are written straight to the table with their counters at zero, so that
      // setting up does not send any messages through the servers being measured.
      const row = await t.db.kysely
        .insertInto('chat_conversations')
        .values({
          listing_id: listing,
          buyer_id: buyer.id,
          seller_id: seller.id,
          last_seq: 0,
          last_at: now,
          buyer_delivered: 0,
          buyer_read: 0,
          seller_delivered: 0,
          seller_read: 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      convs.push({ buyer: buyer.token, seller: seller.token, id: Number(row.id) });
    }

    const connectStart = Date.now();
    const buyers: ChatClient[] = [];
    const sellers: ChatClient[] = [];
    // Connects in batches of 50 rather than all at once. Promise.all keeps the order, so
    // buyers[i], sellers[i] and convs[i] belong together; the code below relies on that shared
    // index.
    for (let i = 0; i < pairs; i += 50) {
      const batch = convs.slice(i, i + 50);
      buyers.push(...(await Promise.all(batch.map((c) => connectChat(a.url, c.buyer)))));
      sellers.push(...(await Promise.all(batch.map((c) => connectChat(b.url, c.seller)))));
    }
    clients.push(...buyers, ...sellers);
    console.log(
      `${clients.length} clients connected in ${Date.now() - connectStart} ms (buyers on ${a.url}, publishers on ${b.url})`,
    );

    // each receipt: latency from the send time carried in the text; publishers mark it delivered as the app does
    let latencies: number[] = [];
    sellers.forEach((s, i) =>
      s.socket.on('message', (data) => {
        const f = JSON.parse(data.toString()) as Frame;
        if (f.op !== 'message') return;
        // The text reads like "消息 1234.5", and the part after the space is the sending time.
        // Subtracting it works because senders and receivers live in this one process and share
        // its performance clock.
        latencies.push(performance.now() - Number(String(f.message.text).split(' ')[1]));
        s.send({ op: 'delivered', conversationId: convs[i].id, seq: f.message.seq });
      }),
    );
    let n = 0;
    const sendOne = (i: number) => {
      n += 1;
      // n grows with each send, so no two messages of a run share an id and an acknowledgement can
      // be matched to its own message.
      const clientId = `b${i}x${n}x${Date.now().toString(36)}`;
      buyers[i].send({
        op: 'send',
        conversationId: convs[i].id,
        clientId,
        kind: 'text',
        text: `消息 ${performance.now()}`,
      });
      return clientId;
    };
    // Gives up silently at the deadline: lost messages then show as a gap between delivered and
    // sent instead of ending the run.
    const waitDelivered = async (count: number, timeoutMs: number) => {
      const deadline = Date.now() + timeoutMs;
      while (latencies.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    };

    // closed loop: every buyer sends its next message once the last one was acknowledged
    const acks = buyers.map(
      (c, i) =>
        new Promise<void>((resolve) => {
          let left = ROUNDS;
          const next = () => {
            // left is compared before it is lowered, so ROUNDS = 2 sends at 2 and at 1 and
            // resolves at 0.
            if (left-- === 0) return resolve();
            const id = sendOne(i);
            // The wait is set up in the same turn as the send, before an incoming frame can be
            // handled. If no acknowledgement comes within 60 seconds this sender stops early, and
            // its remaining messages are missing from the delivered count.
            void c.next((f) => f.op === 'ack' && f.clientId === id, 60_000).then(next, () => resolve());
          };
          next();
        }),
    );
    const start = performance.now();
    await Promise.all(acks);
    await waitDelivered(pairs * ROUNDS, 30_000);
    figures(
      `closed loop, ${pairs} senders × ${ROUNDS}`,
      latencies,
      pairs * ROUNDS,
      performance.now() - start,
    );

    // open loop at a fixed rate: latency when the servers are not saturated
    for (const c of buyers) c.frames.length = 0;
    // The receipt handlers read this variable at each message, so they fill the new array from
    // here on and the first phase's figures stay out of the second.
    latencies = [];
    const total = PACED_RATE * PACED_SECONDS;
    const pacedStart = performance.now();
    for (let k = 0; k < total; k++) {
      // Due times are counted from the start of the phase, not from the previous send, so lateness
      // does not add up. At 400 a second, message 400 is due 1,000 ms in; a loop running behind
      // sends without waiting until it has caught up.
      const due = pacedStart + (k * 1000) / PACED_RATE;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
      // Goes round the buyers in turn: with the defaults, 4,000 messages over 500 pairs make 8 for
      // each.
      sendOne(k % pairs);
    }
    await waitDelivered(total, 30_000);
    figures(
      `open loop at ${PACED_RATE} msg/s for ${PACED_SECONDS} s`,
      latencies,
      total,
      performance.now() - pacedStart,
    );
  } finally {
    // Clients go first, then the two server processes, and last the test server that holds the
    // database they use.
    await Promise.all(clients.map((c) => c.close()));
    await Promise.all([a.stop(), b.stop()]);
    await t.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
