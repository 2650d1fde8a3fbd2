import { isRecord, textOf } from '../../framework/values'
import type { ChosenWorker } from './posting-order'

/** One candidate of `login`/"xuanshifu". */
export interface PostingWorker {
  xingming: string
  bianhao: string
  phone: string
  /** Skill names. */
  jineng: string[]
  /** Longitude and latitude of the worker. */
  mypoint: { coordinates: [number, number] }
  shouji_id: string
}

const degrees = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function readWorker(entry: unknown): PostingWorker | null {
  if (!isRecord(entry)) return null
  const bianhao = textOf(entry.bianhao)
  if (bianhao === '') return null
  const skills = Array.isArray(entry.jineng) ? entry.jineng.map(textOf).filter((skill) => skill !== '') : []
  const point = (entry.mypoint as { coordinates?: unknown } | null | undefined)?.coordinates
  const coordinates = Array.isArray(point) ? point : []
  return {
    xingming: textOf(entry.xingming),
    bianhao,
    phone: textOf(entry.phone),
    jineng: skills,
    mypoint: { coordinates: [degrees(coordinates[0]), degrees(coordinates[1])] },
    shouji_id: textOf(entry.shouji_id),
  }
}

/** The worker list of a "xuanshifu" answer; entries without a user number are left out. */
export function readWorkers(data: unknown): PostingWorker[] {
  if (!Array.isArray(data)) return []
  return data.map(readWorker).filter((worker): worker is PostingWorker => worker !== null)
}

/** The chosen worker an offline order carries. */
export function toChosenWorker(worker: PostingWorker): ChosenWorker {
  const [longitude, latitude] = worker.mypoint.coordinates
  return {
    shifubianhao: worker.bianhao,
    shifumarkers: { longitude, latitude },
    xingming: worker.xingming,
    phone: worker.phone,
    shouji_id: worker.shouji_id,
  }
}

/** The skills as the skills dialog lists them. */
export function skillsText(worker: PostingWorker): string {
  return worker.jineng.join(',')
}
