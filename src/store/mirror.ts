// Placeholder until the durable mirror lands: asks for a refresh of the mirror and returns at once.
export function scheduleMirror(): void {}
