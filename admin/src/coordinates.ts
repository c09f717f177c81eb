/**
 * Latitude and longitude from what HR pastes: "-6.2088, 106.8456", or a maps link carrying them
 * ("…/@-6.2088,106.8456,17z", "…?q=-6.2088,106.8456", "…!3d-6.2088!4d106.8456"). Null when none is found.
 */
export function parseCoordinates(input: string): { lat: number; lng: number } | null {
  const text = safeDecode(input.trim());
  const num = '(-?\\d{1,3}(?:\\.\\d+)?)';
  const patterns = [
    new RegExp(`!3d${num}!4d${num}`),
    new RegExp(`@${num},\\s*${num}`),
    new RegExp(`[?&](?:q|query|ll|center|destination)=(?:loc:)?${num},\\s*${num}`),
    new RegExp(`^${num}\\s*[,;\\s]\\s*${num}$`),
  ];
  for (const pattern of patterns) {
    const m = pattern.exec(text);
    if (!m) continue;
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    if (Math.abs(lat) <= 90 && Math.abs(lng) <= 180) return { lat, lng };
  }
  return null;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
