// The kinds of named place the offline place search knows.
// The service's three-level type text ("big;middle;small") and its six-digit code.
export const KINDS = {
  地铁站: { type: '交通设施服务;地铁站;地铁站', typecode: '150500' },
  商场: { type: '购物服务;商场;购物中心', typecode: '060101' },
  公园: { type: '风景名胜;公园广场;公园', typecode: '110101' },
  大学: { type: '科教文化服务;学校;高等院校', typecode: '141201' },
  图书馆: { type: '科教文化服务;图书馆;图书馆', typecode: '140500' },
  动漫城: { type: '购物服务;专卖店;玩具店', typecode: '061209' },
  书店: { type: '购物服务;文化用品店;书店', typecode: '061205' },
  咖啡厅: { type: '餐饮服务;咖啡厅;咖啡厅', typecode: '050500' },
} as const

export type Kind = keyof typeof KINDS
