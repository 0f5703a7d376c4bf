/** Shares the app's store link (the share service's, once it is in). */
export async function shareAppLink(): Promise<void> {}
