// The product families of the seeded catalogue. Each family gives one product per variant and
// size: "Nước ngọt Suối Ngọc" × "cam" × "lon 330ml".
import type { BrandCode } from './masterData'

/**
 * Turns a pipe-separated text table into the FAMILIES array once, when the module loads. Blank
 * lines and "#" headings are dropped, then parseFamily splits each remaining line into cells by
 * position and builds one Family from them. Cells that hold several values go through list, while
 * packs and the price range have small formats of their own. A line with too few cells throws, so
 * the import itself fails instead of a family going missing unnoticed.
 */
export interface Pack {
  unitCode: string
  /** Base units in one of this unit. */
  of: number
}

/**
 * The number of products is variants times sizes: two variants in two bottle sizes give four.
 * Packs, price range and tax are held once per family, so products that need different ones go on
 * a separate line of the table.
 */
export interface Family {
  brand: BrandCode
  /**
   * Not unique: "Mì Lúa Vàng" has one line for 75g packets and another for 80g. Don't use it alone
   * as a key.
   */
  name: string
  /**
   * An empty string means the product without a variant. It still counts as an entry, so the list
   * never becomes empty; sizes follow the same rule.
   */
  variants: string[]
  sizes: string[]
  /**
   * The unit that pack sizes are counted in and the price range refers to.
   */
  baseUnit: string
  /** Larger units, e.g. a carton of 24 bottles; empty when sold by the piece only. */
  packs: Pack[]
  /** Price range of one base unit, in dong. */
  price: [number, number]
  /**
   * A percentage, or "KCT" for goods outside VAT. The two stay distinct because 0 is also a real
   * rate: the gift glass has 0, the salt has KCT.
   */
  taxPct: number | 'KCT'
  /** The unit offered first on an order line: the largest pack unless "base". */
  sellBy?: 'base'
}

// brand | name | variants | sizes | base unit | packs (unit=base units) | base price | VAT % | sell by
// "-" stands for none; lists are separated by ";". KCT: not subject to VAT.
const TABLE = `
# Suối Ngọc: drinks
SN | Nước khoáng Suối Ngọc | - | chai 350ml; chai 500ml; chai 1,5L | CHAI | THUNG=24 | 3500-9000 | 8
SN | Nước ngọt Suối Ngọc | cam; chanh; xá xị; dâu; cola | lon 330ml | LON | LOC=6 THUNG=24 | 7000-9000 | 8
SN | Nước ngọt Suối Ngọc | cam; cola | chai 1,5L | CHAI | THUNG=12 | 16000-19000 | 8
SN | Trà xanh Suối Ngọc | không đường; chanh mật ong; hoa nhài | chai 455ml | CHAI | THUNG=24 | 8000-10000 | 8
SN | Nước tăng lực Suối Ngọc | - | lon 250ml; chai 330ml | LON | LOC=6 THUNG=24 | 10000-12000 | 8
SN | Nước ép Suối Ngọc | cam; táo; ổi; xoài | hộp 1L | HOP | THUNG=12 | 28000-35000 | 8
SN | Cà phê sữa Suối Ngọc | - | lon 235ml | LON | THUNG=24 | 11000-12000 | 8
SN | Ly thủy tinh Suối Ngọc (quà tặng) | - | - | CAI | - | 0-0 | 0 | base
SN | Nước khoáng có ga Suối Ngọc | -; hương chanh | chai 500ml | CHAI | THUNG=24 | 6000-7000 | 8
SN | Nước yến Suối Ngọc | -; ít đường | lon 240ml | LON | LOC=6 THUNG=30 | 11000-13000 | 8
SN | Trà bí đao Suối Ngọc | - | lon 310ml | LON | THUNG=24 | 7000-8000 | 8
SN | Nước dừa Suối Ngọc | - | hộp 330ml | HOP | THUNG=24 | 14000-16000 | 8
# Đồng Xanh: dairy
DX | Sữa tươi Đồng Xanh | có đường; ít đường; không đường; dâu; sô cô la | hộp 180ml | HOP | LOC=4 THUNG=48 | 7000-8500 | 5
DX | Sữa tươi Đồng Xanh | có đường; không đường | hộp 1L | HOP | THUNG=12 | 32000-36000 | 5
DX | Sữa chua Đồng Xanh | có đường; nha đam; trái cây | hũ 100g | HU | LOC=4 THUNG=48 | 6000-7000 | 5
DX | Sữa chua uống Đồng Xanh | cam; dâu; việt quất | chai 85ml | CHAI | LOC=5 THUNG=50 | 4500-5500 | 5
DX | Sữa đặc Đồng Xanh | - | lon 380g; hộp giấy 1,284kg | LON | THUNG=24 | 24000-65000 | 5
DX | Sữa bột Đồng Xanh | trẻ em; người lớn | lon 400g; lon 900g | LON | THUNG=12 | 180000-420000 | 5 | base
DX | Sữa đậu nành Đồng Xanh | nguyên chất; ít đường; mè đen | hộp 200ml | HOP | LOC=6 THUNG=36 | 5500-6500 | 5
DX | Phô mai Đồng Xanh | -; ít béo | hộp 8 miếng | HOP | THUNG=24 | 38000-42000 | 5
DX | Kem Đồng Xanh | vani; sô cô la; dừa | hộp 450ml | HOP | THUNG=12 | 45000-52000 | 8
# Lúa Vàng: noodles and snacks
LV | Mì Lúa Vàng | tôm chua cay; bò hầm; gà nấm; sườn heo; chay rau nấm | gói 75g | GOI | THUNG=30 | 3500-4500 | 8
LV | Mì ly Lúa Vàng | tôm; bò; lẩu thái | ly 65g | LY | THUNG=24 | 8000-9000 | 8
LV | Phở ăn liền Lúa Vàng | bò; gà | gói 70g | GOI | THUNG=30 | 6000-7000 | 8
LV | Bún ăn liền Lúa Vàng | riêu cua; bò Huế | gói 75g | GOI | THUNG=30 | 6000-7000 | 8
LV | Bánh quy Lúa Vàng | bơ; dừa; sô cô la | hộp 300g | HOP | THUNG=12 | 35000-42000 | 8
LV | Snack khoai tây Lúa Vàng | tự nhiên; phô mai; rong biển | gói 52g | GOI | THUNG=40 | 10000-12000 | 8
LV | Cháo ăn liền Lúa Vàng | thịt bằm; cá | gói 50g | GOI | THUNG=50 | 4000-5000 | 8
LV | Mì Lúa Vàng | cua đồng; kim chi | gói 80g | GOI | THUNG=30 | 4500-5500 | 8
LV | Bánh gạo Lúa Vàng | mặn ngọt; tảo biển | gói 150g | GOI | THUNG=24 | 22000-25000 | 8
LV | Miến ăn liền Lúa Vàng | gà; lươn | gói 55g | GOI | THUNG=30 | 8000-9500 | 8
LV | Bánh xốp Lúa Vàng | dâu; sữa; cốm | hộp 240g | HOP | THUNG=16 | 28000-32000 | 8
# Sao Biển: sauces
SB | Nước mắm Sao Biển | đặc biệt 40 độ đạm; hảo hạng 30 độ đạm | chai 500ml; chai 750ml | CHAI | THUNG=12 | 28000-65000 | 10
SB | Nước mắm Sao Biển | nhà hàng | can 5L | CAN | - | 210000-240000 | 10 | base
SB | Nước tương Sao Biển | đậu nành; tỏi ớt | chai 500ml | CHAI | THUNG=24 | 14000-18000 | 10
SB | Tương ớt Sao Biển | - | chai 250g; chai 520g | CHAI | THUNG=24 | 9000-17000 | 10
SB | Tương cà Sao Biển | - | chai 250g | CHAI | THUNG=24 | 9000-11000 | 10
SB | Dầu hào Sao Biển | - | chai 350g; chai 820g | CHAI | THUNG=24 | 22000-45000 | 10
SB | Mắm tôm Sao Biển | - | hũ 200g | HU | THUNG=24 | 15000-18000 | 10
SB | Nước chấm Sao Biển | chua ngọt; lẩu | chai 300ml | CHAI | THUNG=24 | 15000-18000 | 10
SB | Sốt ướp Sao Biển | thịt nướng; cá kho; lẩu thái | gói 80g | GOI | THUNG=60 | 9000-11000 | 10
SB | Giấm gạo Sao Biển | - | chai 500ml | CHAI | THUNG=24 | 9000-10000 | 10
# Mây Trắng: home care
MT | Bột giặt Mây Trắng | hương nắng mai; hương hoa hồng | túi 400g; túi 3kg | TUI | THUNG=24 | 18000-135000 | 10
MT | Nước giặt Mây Trắng | đậm đặc; dịu nhẹ | túi 2,2kg; túi 3,6kg | TUI | THUNG=6 | 95000-170000 | 10
MT | Nước rửa chén Mây Trắng | chanh; trà xanh | chai 400ml; chai 750ml | CHAI | THUNG=24 | 16000-30000 | 10
MT | Nước lau sàn Mây Trắng | hương lily; hương sả chanh | chai 1L | CHAI | THUNG=12 | 32000-36000 | 10
MT | Nước xả vải Mây Trắng | hương ban mai; hương lavender | túi 1,6L | TUI | THUNG=10 | 70000-80000 | 10
MT | Dầu gội Mây Trắng | bồ kết; bưởi | chai 650g | CHAI | THUNG=12 | 95000-115000 | 10
MT | Kem đánh răng Mây Trắng | bạc hà; muối | tuýp 180g | TUYP | THUNG=72 | 26000-32000 | 10
MT | Xà phòng cục Mây Trắng | trà xanh; chanh | cục 90g | CUC | THUNG=72 | 12000-14000 | 10
MT | Sữa tắm Mây Trắng | hoa sen; sữa dê | chai 900g | CHAI | THUNG=12 | 120000-140000 | 10
MT | Nước tẩy bồn cầu Mây Trắng | - | chai 900ml | CHAI | THUNG=12 | 30000-34000 | 10
MT | Nước rửa tay Mây Trắng | diệt khuẩn; hương đào | chai 500ml | CHAI | THUNG=24 | 42000-48000 | 10
MT | Khăn giấy Mây Trắng | rút 180 tờ; cuộn 10 cuộn | - | GOI | THUNG=30 | 25000-60000 | 10
# Bếp Việt: cooking oil and seasoning
BV | Dầu ăn Bếp Việt | đậu nành; hướng dương | chai 1L; chai 2L | CHAI | THUNG=12 | 48000-98000 | 10
BV | Dầu ăn Bếp Việt | tinh luyện | can 5L | CAN | - | 215000-235000 | 10 | base
BV | Hạt nêm Bếp Việt | thịt thăn xương ống; nấm hương | gói 400g; gói 900g | GOI | THUNG=20 | 38000-82000 | 10
BV | Bột ngọt Bếp Việt | - | gói 400g; gói 1kg | GOI | THUNG=24 | 30000-68000 | 10
BV | Đường tinh luyện Bếp Việt | - | gói 1kg | GOI | THUNG=20 | 26000-29000 | 5
BV | Tiêu xay Bếp Việt | đen; trắng | hũ 50g | HU | THUNG=48 | 18000-26000 | 10
BV | Nước cốt dừa Bếp Việt | - | lon 400ml | LON | THUNG=24 | 24000-27000 | 10
BV | Bột chiên giòn Bếp Việt | - | gói 150g | GOI | THUNG=50 | 9000-10000 | 10
BV | Bột canh Bếp Việt | i-ốt; tôm | gói 190g | GOI | THUNG=60 | 5000-6500 | 10
BV | Dầu mè Bếp Việt | - | chai 250ml | CHAI | THUNG=24 | 38000-42000 | 10
BV | Gạo thơm Bếp Việt | ST25; Jasmine | túi 5kg | TUI | - | 130000-185000 | 5 | base
BV | Muối i-ốt Bếp Việt | - | gói 500g | GOI | THUNG=40 | 5000-6000 | KCT
`

/**
 * A lone "-" becomes an empty string instead of being dropped. "-; hương chanh" gives ['', 'hương
 * chanh'], the plain product and the lemongrass-free wording aside, two entries; "-" alone gives
 * [''], which keeps variants times sizes at one or more. Items are separated by ";" because sizes
 * such as "1,5L" contain a comma.
 */
const list = (cell: string) =>
  cell.split(';').map((item) => (item.trim() === '-' ? '' : item.trim()))

/**
 * Cells are read by position, so a new column must go at the end or the destructuring below must
 * change with it.
 */
function parseFamily(line: string): Family {
  // Trimming lets the table be spaced freely, and the comparisons with "-", "KCT" and "base" below
  // depend on it.
  const cells = line.split('|').map((cell) => cell.trim())
  // Eight cells are required; the ninth, "base", may be left out. The salt line ends after KCT
  // with exactly eight, so its sellBy is undefined and the largest pack is offered first.
  if (cells.length < 8) throw new Error(`Catalogue line with too few cells: ${line}`)
  const [brand, name, variants, sizes, baseUnit, packs, price, tax, sellBy] = cells
  // "3500-9000" becomes 3500 and 9000. Write prices as bare digits, low end first: Number does not
  // accept grouped digits such as "3.500.000", and a further "-" would cut the range short.
  const [low, high] = price.split('-').map(Number)
  return {
    brand: brand as BrandCode,
    name,
    variants: list(variants),
    sizes: list(sizes),
    baseUnit,
    packs:
      packs === '-'
        ? []
        : packs.split(' ').map((pack) => {
            // "LOC=6 THUNG=24" gives { LOC, 6 } and { THUNG, 24 } in the order written. Both count
            // base units, so that carton holds 24 cans, which is four LOC, not 24 of them. Keep
            // exactly one space between packs and none around "=", since the cell is split on
            // single spaces.
            const [unitCode, of] = pack.split('=')
            return { unitCode, of: Number(of) }
          }),
    price: [low, high],
    taxPct: tax === 'KCT' ? 'KCT' : Number(tax),
    sellBy: sellBy === 'base' ? 'base' : undefined,
  }
}

/**
 * Filtering has to come before parsing: the template text starts and ends with a line break, and
 * those empty lines, like the headings, would fail the cell count. Families keep the order of the
 * table.
 */
export const FAMILIES: Family[] = TABLE.split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map(parseFamily)
