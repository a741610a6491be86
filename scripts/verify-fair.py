# Checks a file saved with "导出记录": python3 verify-fair.py records.json
import hashlib, hmac, json, sys

H = lambda text: hashlib.sha256(text.encode()).hexdigest()

def draw(seed, client_seed, nonce, table):
    h = hmac.new(seed.encode(), f'{client_seed}:{nonce}'.encode(), hashlib.sha256).hexdigest()
    lines = [line.split('|') for line in table.split('\n')]
    assert [line[0] for line in lines] == ['传说款', '史诗款', '稀有款', '普通款']
    rows = [(float(rate), [int(i) for i in ids.split(',')]) for _, rate, ids in lines if ids]  # rarities with prizes
    total, r1, r2 = sum(rate for rate, _ in rows), int(h[:13], 16) / 16**13, int(h[13:26], 16) / 16**13
    cumulative = 0
    for rate, ids in rows:  # the rarest first; the last one takes what is left
        cumulative += rate * 100 / total
        if cumulative > r1 * 100: break
    return ids[int(r2 * len(ids))]

data, counts = json.load(open(sys.argv[1], encoding='utf-8')), {'passed': 0, 'failed': 0, 'not yet revealed': 0}
for r in data['records']:
    pair = data['pairs'].get(r['server_seed_hash'])  # absent while its server seed is secret
    if pair is None: counts['not yet revealed'] += 1; continue
    tables = {int(k): v for k, v in data['catalogues'].get(pair['tables_hash'], {}).items()}
    table = tables.get(r['series_id'], '')
    try: prize = draw(pair['seed'], r['client_seed'], r['nonce'], table)
    except (AssertionError, ValueError, IndexError, ZeroDivisionError): prize = None
    bad = [name for name, ok in [
        ('seed', H(pair['seed']) == r['server_seed_hash']),
        ('client seed/nonce', pair['client_seed'] == r['client_seed'] and pair['first_nonce'] <= r['nonce'] <= pair['last_nonce']),
        ('catalogue', r['tables_hash'] == pair['tables_hash'] == H('\n'.join(f'{s}:{H(t)}' for s, t in sorted(tables.items())))),
        ('table', H(table) == r['table_hash']),
        ('prize', prize == r['goods_id'])] if not ok]
    if bad: print(f"FAIL record {r['id']} {r['name']}: {', '.join(bad)}")
    counts['failed' if bad else 'passed'] += 1
print(', '.join(f'{n} {k}' for k, n in counts.items()))
sys.exit(1 if counts['failed'] else 0)
