/*
 * Wires the page's picture and skip chip to the splash countdown; if either is missing, nothing
 * starts.
 */
import { frameBridge, pictureAddressOf, runSplash } from './splash'

const picture = document.querySelector<HTMLImageElement>('.picture')
const chip = document.querySelector<HTMLElement>('.skip')
if (picture && chip) runSplash({ picture, chip }, pictureAddressOf(window.location.href), frameBridge(window))
