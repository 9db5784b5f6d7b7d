// Named easing curves for the card rows' slide animation, registered at start-up.

export type Easing = (progress: number) => number

const curves = new Map<string, Easing>()

export function registerEasing(name: string, curve: Easing): void {
  curves.set(name, curve)
}

/** The named curve, or a linear one when none of that name is registered. */
export function easing(name: string): Easing {
  return curves.get(name) ?? ((progress) => progress)
}

/** As a CSS timing function, sampled at enough points for a smooth slide. */
export function cssEasing(name: string, samples = 16): string {
  const curve = easing(name)
  const points = Array.from({ length: samples + 1 }, (_, i) => curve(i / samples).toFixed(4))
  return `linear(${points.join(', ')})`
}
