/** Tile colour and icon (a path on the image host) of the banks the card list knows. */
const BANK_TILES: Record<string, { colour: string, icon: string }> = {
  工商银行: { colour: '#C7000A', icon: 'yhtb/gs.png' },
  交通银行: { colour: '#00377A', icon: 'yhtb/jt.png' },
  招商银行: { colour: '#A30030', icon: 'yhtb/zs.png' },
  民生银行: { colour: '#0072BC', icon: 'yhtb/ms.png' },
  中信银行: { colour: '#D70010', icon: 'yhtb/zx.png' },
  浦发银行: { colour: '#000073', icon: 'yhtb/pf.png' },
  兴业银行: { colour: '#003F97', icon: 'yhtb/xy.png' },
  光大银行: { colour: '#6A1685', icon: 'yhtb/gd.png' },
  广发银行: { colour: '#E60021', icon: 'yhtb/gf.png' },
  平安银行: { colour: '#F15A25', icon: 'yhtb/pa.png' },
  北京银行: { colour: '#CB030D', icon: 'yhtb/bj.png' },
  华夏银行: { colour: '#DB0D17', icon: 'yhtb/hx.png' },
  农业银行: { colour: '#319C8B', icon: 'yhtb/ny.png' },
  建设银行: { colour: '#0066B3', icon: 'yhtb/js.png' },
  邮政储蓄银行: { colour: '#02724A', icon: 'yhtb/yz.png' },
  中国银行: { colour: '#A71E32', icon: 'yhtb/zg.png' },
  宁波银行: { colour: '#EF8F38', icon: 'yhtb/nb.png' },
}

/** The tile of `bank`; a bank outside the table gets neither colour nor icon. */
export const bankTile = (bank: string) => (Object.hasOwn(BANK_TILES, bank) ? BANK_TILES[bank] : undefined)

/** The account types in picker order; the first is a new form's default. */
export const ACCOUNT_TYPES = [
  { id: 'ACCOUNT_TYPE_BUSINESS', title: '对公银行账户' },
  { id: 'ACCOUNT_TYPE_PRIVATE', title: '经营者个人银行卡' },
] as const

export const accountTitle = (type: string) => ACCOUNT_TYPES.find(t => t.id === type)?.title ?? ''
