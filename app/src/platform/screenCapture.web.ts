// A web page cannot stop the system from capturing the screen: nothing to do.
export async function preventCapture(_key: string): Promise<void> {}

export async function allowCapture(_key: string): Promise<void> {}
