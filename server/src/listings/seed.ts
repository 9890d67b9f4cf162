export async function seedListings(_ctx: unknown): Promise<void> {}
