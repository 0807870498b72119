// A filtered, paged table of the console: each load asks for the filter and the page as they stand.
import { ElMessage } from 'element-plus'
import { reactive, ref, type Ref } from 'vue'
import { call, queryText, type Query } from './api'

export function usePagedTable<Row>(path: string, query: () => Query, pageSize = 10) {
  const paging = reactive({ pageNum: 1, pageSize })
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const answer = await call<never>('GET', `${path}${queryText({ ...query(), ...paging })}`)
      rows.value = answer.rows ?? []
      total.value = answer.total ?? 0
    } catch (failure) {
      ElMessage.error((failure as Error).message)
    } finally {
      loading.value = false
    }
  }

  /** A changed filter starts again on the first page. */
  function search(): void {
    paging.pageNum = 1
    void load()
  }

  return { paging, rows, total, loading, load, search }
}
