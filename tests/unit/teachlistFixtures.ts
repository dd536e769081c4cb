import type { OfferedService, TechnicianRecord } from '@/wire'

/** A package offer; names follow the id so tests can tell them apart. */
export function service(id: number): OfferedService {
  return {
    serviceId: id,
    serviceName: `套餐${id}`,
    coverImage: `/uploads/package-${id}.svg`,
    duration: 90,
    price: 198,
    originalPrice: 268,
  }
}

/** A technician as the backend sends one; spread it to vary a field. */
export function technician(id: number, fields: Partial<TechnicianRecord> = {}): TechnicianRecord {
  return {
    id,
    name: `技师${id}`,
    avatar: `/uploads/tech-${id}.svg`,
    techTab: '',
    fast: false,
    techTime: '今天 14:00',
    customTab: [],
    composite: 4.5,
    collects: 10,
    serviceOrders: 120,
    comments: 30,
    distance: 1.5,
    introduction: '',
    isCollect: '0',
    lat: 31.23,
    lng: 121.45,
    shopName: '静安店',
    photos: [],
    services: [service(id * 10), service(id * 10 + 1)],
    commentCount: 30,
    ...fields,
  }
}
