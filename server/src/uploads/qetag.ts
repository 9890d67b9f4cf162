import crypto from 'node:crypto';

const BLOCK = 4 * 1024 * 1024;

/**
 * The storage service's content hash: SHA-1 of the file (prefix 0x16) when it
 * fits one 4 MB block, else SHA-1 over the blocks' SHA-1s (prefix 0x96),
 * URL-safe base64. Fed chunk by chunk while the file streams in.
 */
export class QEtag {
  private blocks: Buffer[] = [];
  private current = crypto.createHash('sha1');
  private filled = 0;

  update(chunk: Buffer): void {
    let offset = 0;
    while (offset < chunk.length) {
      const take = Math.min(BLOCK - this.filled, chunk.length - offset);
      this.current.update(chunk.subarray(offset, offset + take));
      this.filled += take;
      offset += take;
      if (this.filled === BLOCK) {
        this.blocks.push(this.current.digest());
        this.current = crypto.createHash('sha1');
        this.filled = 0;
      }
    }
  }

  digest(): string {
    if (this.filled > 0 || this.blocks.length === 0) this.blocks.push(this.current.digest());
    const out =
      this.blocks.length === 1
        ? Buffer.concat([Buffer.from([0x16]), this.blocks[0]])
        : Buffer.concat([
            Buffer.from([0x96]),
            crypto.createHash('sha1').update(Buffer.concat(this.blocks)).digest(),
          ]);
    return out.toString('base64url');
  }
}
