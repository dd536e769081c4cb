import { useTemplateRef } from 'vue'
import { onShow } from '@/navigation'
import type DragButton from './DragButton.vue'

/** The template ref a tab screen gives its customer-service button. */
export const SERVICE_BUTTON_REF = 'serviceButton'

/**
 * For the tab screens: the customer-service button takes over the position
 * stored by another tab each time its screen is shown.
 */
export function useServiceButton(): void {
  const button = useTemplateRef<InstanceType<typeof DragButton>>(SERVICE_BUTTON_REF)
  onShow(() => button.value?.init())
}
