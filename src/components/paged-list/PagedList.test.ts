/*
 * Drives the list component through its visible states with a real list model and a fetch the test
 * can swap: loading, failed, filled after a retry, then empty after a refresh.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createList, type ListPage } from '@/utils/list';
import PagedList from './PagedList.vue';

type Row = { id: number; name: string };

function mountList(fetch: () => Promise<ListPage<Row>>) {
  const list = createList<Row>({ fetch, pageSize: 10 });
  const Host = defineComponent(() => () =>
    h(PagedList, { list, emptyText: '暂无收藏' }, { row: ({ row }: { row: Row }) => h('p', { class: 'row' }, row.name) }),
  );
  return { list, wrapper: mount(Host) };
}

describe('PagedList view', () => {
  it('shows skeleton, then rows; the page’s empty text; a failed first load with a working retry', async () => {
    // A promise that never settles holds the first load on the skeleton. The wrapper passed to
    // mountList reads this variable on each call, so reassigning it changes the next fetch.
    let answer: () => Promise<ListPage<Row>> = () => new Promise(() => {});
    const { list, wrapper } = mountList(() => answer());
    void list.load();
    await flushPromises();
    expect(wrapper.find('.van-skeleton').exists()).toBe(true);

    answer = () => Promise.reject(new Error('down'));
    // The first load is still open, so this one must go ahead regardless and show its failure.
    await list.load();
    await flushPromises();
    expect(wrapper.text()).toContain('加载失败');
    answer = () => Promise.resolve({ rows: [{ id: 1, name: '账号一' }] });
    await wrapper.find('.yv-list__retry').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['账号一']);

    answer = () => Promise.resolve({ rows: [] });
    await list.refresh();
    await flushPromises();
    expect(wrapper.text()).toContain('暂无收藏');
  });
});
