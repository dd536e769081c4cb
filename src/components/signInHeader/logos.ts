import quistal from '@/static/logo/logo.svg'
import velmora from '@/static/logo/logo2.svg'
import lumivet from '@/static/logo/logo_lumivet.svg'
import darnovi from '@/static/logo/logo3.svg'
import telvash from '@/static/logo/logo4.svg'
import sorvane from '@/static/logo/logo5.svg'
import orrindo from '@/static/logo/logo6.svg'
import peskaro from '@/static/logo/logo_peskaro.svg'

/** Brand key → logo of the sign-in screens. */
const brandLogos: Readonly<Record<string, string>> = {
  quistal,
  velmora,
  lumivet,
  darnovi,
  telvash,
  sorvane,
  orrindo,
  peskaro,
}

/** The logo of a brand key; undefined for a key without one. */
export function brandLogo(brandKey: string): string | undefined {
  return Object.hasOwn(brandLogos, brandKey) ? brandLogos[brandKey] : undefined
}
