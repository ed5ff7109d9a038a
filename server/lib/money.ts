// Money is kept as integer fen; answers carry yuan with at most two decimals.
export const yuan = (fen: number) => Math.round(fen) / 100

// freight of one shop's goods in an order: free from ￥99, else ￥8
export const FREE_SHIPPING_FEN = 9900
export const SHIPPING_FEN = 800
export const FREIGHT_TEXT = '满99元包邮，不满加收8元'
export const freightFen = (productFen: number) => (productFen >= FREE_SHIPPING_FEN ? 0 : SHIPPING_FEN)
