/** The page that hosts the header: the home page or the technician list. */
export type HeadPage = 'index' | 'teach'

export interface HeadSymbols {
  /** dark texts and symbols (theme one's home page); white on the host's band otherwise */
  dark: boolean
  /** the map symbol before the city name */
  map: boolean
  /** the symbol after the city name */
  trailing: 'darkDown' | 'whiteRight' | 'whiteDown'
}

/** Symbols of the city line by theme ("1" or "2") and page. */
export function headSymbols(themeType: string, pageName: HeadPage): HeadSymbols {
  if (themeType === '2') return { dark: false, map: true, trailing: 'whiteDown' }
  if (pageName === 'teach') return { dark: false, map: true, trailing: 'whiteRight' }
  return { dark: true, map: false, trailing: 'darkDown' }
}
