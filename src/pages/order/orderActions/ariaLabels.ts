import type { Directive } from 'vue'

/** Names for the parts of a library control that draws them without one: its elements matching `selector`, in order. */
export interface AriaLabels {
  selector: string
  labels: readonly string[]
}

function label(el: HTMLElement, { selector, labels }: AriaLabels) {
  el.querySelectorAll(selector).forEach((part, index) => {
    const name = labels[index]
    if (name !== undefined && part.getAttribute('aria-label') !== name) part.setAttribute('aria-label', name)
  })
}

/** `v-aria-labels="{ selector, labels }"` on a control: its parts are named once drawn and after each update. */
export const vAriaLabels: Directive<HTMLElement, AriaLabels> = {
  mounted: (el, binding) => label(el, binding.value),
  updated: (el, binding) => label(el, binding.value),
}

/** The five stars of a rating control. */
export const STAR_LABELS: AriaLabels = {
  selector: '[role="radio"]',
  labels: ['1星', '2星', '3星', '4星', '5星'],
}

/** A count chooser's minus button, field and plus button. */
export const COUNT_LABELS: AriaLabels = {
  selector: '.van-stepper__minus, .van-stepper__input, .van-stepper__plus',
  labels: ['减少', '数量', '增加'],
}
