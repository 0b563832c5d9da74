/*
 * Mounts the listing view over a fake context and reads the drawn DOM: how a process node becomes
 * blocks, option grids and step buttons. render() answers the node request with the node it is
 * given and returns the wrapper once that answer has settled. The tests differ only in the node's
 * fields and its neighbour ids.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestContext } from '@/app/testing';
import type { PageHooks } from '@/core/context';
import { PAGE_CONTEXT, PAGE_HOOKS } from '@/core/page';
import type { NodeField, ProcessNode } from '@/core/wire/listing';
import ListingView from './index.vue';

const opts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `o${i}`, itemId: 'f', label: `项${i + 1}`, sort: i }));
const tag = (prop: string, label: string, n: number, multiSelect: boolean): NodeField => ({ id: prop, sort: 0, prop, label, type: 'tag', multiSelect, items: opts(n), val: '' });

async function render(node: ProcessNode) {
  const { ctx, fake } = createTestContext({ route: 'pages/listing/index', member: { id: 2 } });
  fake.front('GET', 'member/info', { code: 200, data: { id: 2, hasReal: 1 } });
  fake.gateway('GET', /\/qox\/account\/process\/node\//, { code: 200, data: node });
  let hooks: PageHooks = {};
  // The view gets its context and hooks by injection; this `set` keeps the hooks so that render
  // can call onLoad itself.
  const Host = defineComponent({
    provide: { [PAGE_CONTEXT as symbol]: ctx, [PAGE_HOOKS as symbol]: { set: (x: PageHooks) => (hooks = x) } },
    setup: () => () => h(ListingView),
  });
  const wrapper = mount(Host);
  expect(wrapper.findAll('.block--ph')).toHaveLength(3);
  // The non-empty installId makes loadNode ask getNode, the route answered above; an empty one
  // would go to getListing.
  hooks.onLoad?.({ id: 'n', installId: 'i' });
  await flushPromises();
  return wrapper;
}

/**
 * Two of the seven fields must not be drawn: `colour` is an unknown kind and `bare` is a tag
 * without options. Nine and ten options lie on either side of the inline limit.
 */
const base: NodeField[] = [
  { id: 'a', sort: 0, prop: 'productName', label: '商品名称', type: 'input', val: '' },
  { id: 'b', sort: 1, prop: 'secret', label: '暗号', type: 'colour', val: 'x' },
  { id: 'c', sort: 2, prop: 'desc', label: '商品描述', type: 'textarea', val: '' },
  { id: 'd', sort: 3, prop: 'bare', label: '无选项', type: 'tag', val: '' },
  tag('nine', '九项', 9, false),
  tag('rank', '段位', 10, false),
  tag('mail', '邮箱绑定', 10, true),
];

describe('listing wizard view', () => {
  it('draws the known kinds in list order, the first nine options inline and "更多" where it belongs', async () => {
    const w = await render({ gameName: '原神', previousId: 'p', nextId: 'x', details: base });
    expect(w.find('.bar__title').text()).toBe('原神');
    expect(w.find('.bar__prev').text()).toBe('上一步');
    expect(w.findAll('section.block').map((b) => b.find('.block__label, .van-field__label').text())).toEqual(['商品名称', '商品描述', '九项', '段位', '邮箱绑定']);
    const blocks = w.findAll('section.block');
    expect(blocks[1]!.find('.van-field__word-limit').text()).toBe('0/500');
    expect(blocks[2]!.findAll('.grid .tag')).toHaveLength(9);
    expect(blocks[2]!.find('.tags__more').exists()).toBe(false);
    // Of ten options the tenth needs the button: in the head for a single choice, as a tag for a
    // multiple one.
    expect(blocks[3]!.findAll('.grid .tag')).toHaveLength(9);
    expect(blocks[3]!.find('.tags__head .tags__more').text()).toBe('更多段位');
    expect(blocks[4]!.find('.tags__more').exists()).toBe(false);
    expect(blocks[4]!.find('.tag--more').text()).toBe('更多邮箱绑定');
    expect(w.find('.foot').text()).toBe('下一步');
  });

  // An empty id means no neighbour, which changes the foot text or removes the back step.
  it('the last node finishes, the first has no previous step', async () => {
    const last = await render({ gameName: '原神', previousId: 'p', nextId: '', details: base.slice(0, 1) });
    expect(last.find('.foot').text()).toBe('完成');
    const first = await render({ gameName: '原神', previousId: '', nextId: 'n2', details: base.slice(0, 1) });
    expect(first.find('.bar__prev').exists()).toBe(false);
    expect(first.find('.foot').text()).toBe('下一步');
  });
});
