// Vietnamese words the seed builds its names and addresses from.

export const SHOP_KINDS = [
  'Tạp hóa',
  'Cửa hàng',
  'Đại lý',
  'Siêu thị mini',
  'Tiệm',
  'Quầy',
  'Cửa hàng tiện lợi',
  'Nhà phân phối',
] as const

export const SHOP_OWNER_NAMES = [
  'Minh Đức',
  'Thu Hà',
  'Hoàng Long',
  'Thanh Hương',
  'Quốc Bảo',
  'Ngọc Lan',
  'Văn Tùng',
  'Bích Ngọc',
  'Hải Yến',
  'Đức Anh',
  'Phương Thảo',
  'Mạnh Hùng',
  'Kim Oanh',
  'Tuấn Kiệt',
  'Hồng Nhung',
  'Gia Huy',
  'Thúy Hằng',
  'Xuân Trường',
  'Mai Anh',
  'Trọng Nghĩa',
  'Khánh Linh',
  'Đình Phúc',
  'Lệ Quyên',
  'Công Thành',
  'Diệu Linh',
  'Bảo Châu',
  'Văn Sơn',
  'Thị Hoa',
  'Cô Ba',
  'Chú Tư',
  'Bà Sáu',
  'Anh Tú',
  'Chị Hạnh',
  'Hưng Thịnh',
  'Phát Đạt',
  'An Khang',
  'Thịnh Vượng',
  'Tân Phú',
  'Đông Á',
  'Hòa Bình',
] as const

export interface Place {
  city: string
  districts: readonly string[]
  wards: readonly string[]
  streets: readonly string[]
  /** Centre of the area the shops are spread around. */
  latitude: number
  longitude: number
}

export const HANOI: Place = {
  city: 'Hà Nội',
  districts: ['Cầu Giấy', 'Đống Đa', 'Thanh Xuân', 'Ba Đình', 'Hoàng Mai', 'Long Biên', 'Tây Hồ'],
  wards: ['Dịch Vọng', 'Láng Thượng', 'Khương Trung', 'Ngọc Hà', 'Định Công', 'Bồ Đề', 'Quảng An'],
  streets: [
    'Trần Duy Hưng',
    'Nguyễn Trãi',
    'Láng Hạ',
    'Hoàng Quốc Việt',
    'Kim Mã',
    'Xuân Thủy',
    'Giải Phóng',
    'Minh Khai',
    'Lạc Long Quân',
    'Nguyễn Văn Cừ',
    'Tây Sơn',
    'Đội Cấn',
  ],
  latitude: 21.0285,
  longitude: 105.8342,
}

export const SAIGON: Place = {
  city: 'TP.HCM',
  districts: ['Quận 1', 'Quận 3', 'Quận 10', 'Bình Thạnh', 'Phú Nhuận', 'Tân Bình', 'Gò Vấp'],
  wards: ['Bến Nghé', 'Võ Thị Sáu', 'Phường 12', 'Phường 25', 'Phường 9', 'Phường 4', 'Phường 7'],
  streets: [
    'Lê Văn Sỹ',
    'Nguyễn Thị Minh Khai',
    'Cách Mạng Tháng Tám',
    'Điện Biên Phủ',
    'Võ Văn Tần',
    'Phan Xích Long',
    'Lý Thường Kiệt',
    'Nguyễn Văn Trỗi',
    'Hoàng Văn Thụ',
    'Quang Trung',
    'Phan Đăng Lưu',
    'Bạch Đằng',
  ],
  latitude: 10.7769,
  longitude: 106.7009,
}

/** Mobile prefixes of Vietnamese carriers. */
export const PHONE_PREFIXES = [
  '090',
  '091',
  '093',
  '094',
  '096',
  '097',
  '098',
  '032',
  '035',
  '038',
  '070',
  '077',
  '083',
  '086',
] as const
