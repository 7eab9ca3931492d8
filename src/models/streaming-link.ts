// The audio streaming service's page addresses: links that name the service, in any letter
// case. Stream link resolution sends them to the service; the player takes them as audio.
export function isStreamingLink(address: string): boolean {
  return address.toLowerCase().includes('soundcloud');
}
