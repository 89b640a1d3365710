// The two certificate lists of the certificates screen, with their review states.

export type CertField = 'healthy' | 'jobs'

export const certTabs: ReadonlyArray<{ field: CertField; state: 'ishealthy' | 'isjob'; text: string }> = [
  { field: 'healthy', state: 'ishealthy', text: '营业执照' },
  { field: 'jobs', state: 'isjob', text: '资质证书' },
]
