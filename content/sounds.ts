export async function makeSounds(): Promise<void> {}
